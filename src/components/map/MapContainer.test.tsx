import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IconTrekking, IconWalk } from '@tabler/icons-react';
import { MapContainer, type MapContainerProps } from './MapContainer';
import type { MapSwitch } from './types';

function setup(props: Partial<MapContainerProps> = {}) {
  const all: MapContainerProps = { map: <div data-testid="the-map" />, loading: false, ...props };
  const view = render(<MapContainer {...all} />);
  return {
    ...view,
    // Merges over the props given to `setup`, not over those of the previous rerender: a prop left
    // out here falls back to its first value.
    rerender: (p: Partial<MapContainerProps>) => view.rerender(<MapContainer {...all} {...p} />),
  };
}

// Without the unmount, panels of earlier tests would stay in the document and the single-match
// role queries would find several buttons.
afterEach(cleanup);

/**
 * Builds new objects on each call, since a click writes `active` into the switch it was given; a
 * shared array would carry that state into the next test.
 */
const switches = (): MapSwitch[] => [
  { icon: IconTrekking, label: 'Turistautak', active: false, onChanged: vi.fn() },
  { icon: IconWalk, label: 'Waymarked Trails', active: false, onChanged: vi.fn() },
];

describe('MapContainer', () => {
  it('shows the map, the expand button and no switches, follow button or spinner by default', () => {
    setup();
    expect(screen.getByTestId('the-map')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Térkép nagyítása' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Saját pozíció követése' })).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    // The exact count also rules out switches, which have no fixed name to query for.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('shows the spinner while loading', () => {
    const { rerender } = setup({ loading: true });
    expect(screen.getByRole('status')).toBeInTheDocument();
    rerender({ loading: false });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('draws the switches down the right edge, 48 px apart, and flips one in place before telling the screen', async () => {
    const given = switches();
    const seenWhenCalled: boolean[] = [];
    // Reads `active` at the moment of the call, so `[true]` proves the flip came before the
    // callback; checking afterwards could not show the order.
    given[0].onChanged = vi.fn(() => seenWhenCalled.push(given[0].active));
    setup({ switches: given });
    const [tourist, waymarked] = [
      screen.getByRole('button', { name: 'Turistautak' }),
      screen.getByRole('button', { name: 'Waymarked Trails' }),
    ];
    expect(tourist.style.getPropertyValue('--ks-switch-offset')).toBe('0px');
    expect(waymarked.style.getPropertyValue('--ks-switch-offset')).toBe('48px');
    expect(tourist).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(tourist);
    expect(given[0].active).toBe(true);
    expect(given[0].onChanged).toHaveBeenCalledWith(true);
    expect(seenWhenCalled).toEqual([true]);
    expect(tourist).toHaveAttribute('aria-pressed', 'true');
    expect(tourist).toHaveClass('ks-map-switch--active');

    await userEvent.click(tourist);
    expect(given[0].onChanged).toHaveBeenLastCalledWith(false);
    expect(given[1].onChanged).not.toHaveBeenCalled();
  });

  it('keeps the switches it was first given when the screen passes others later', () => {
    const { rerender } = setup({ switches: switches() });
    // An empty list would remove the button if later props were followed.
    rerender({ switches: [] });
    expect(screen.getByRole('button', { name: 'Turistautak' })).toBeInTheDocument();
  });

  it('expands and collapses', async () => {
    setup();
    await userEvent.click(screen.getByRole('button', { name: 'Térkép nagyítása' }));
    expect(screen.getByTestId('map-panel')).toHaveClass('ks-map-panel--expanded');
    await userEvent.click(screen.getByRole('button', { name: 'Térkép kicsinyítése' }));
    expect(screen.getByTestId('map-panel')).not.toHaveClass('ks-map-panel--expanded');
  });

  it('follow: flips the state, tells the new value, then asks to centre only when switched on', async () => {
    // Both callbacks write to one log, which fixes their relative order: switching on adds two
    // entries, switching off just one.
    const calls: string[] = [];
    setup({ onFollow: () => calls.push('follow'), onFollowChanged: (v) => calls.push(`changed ${v}`) });
    const button = screen.getByRole('button', { name: 'Saját pozíció követése' });
    expect(button).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(button);
    expect(button).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(button);
    expect(button).toHaveAttribute('aria-pressed', 'false');
    expect(calls).toEqual(['changed true', 'follow', 'changed false']);
  });

  it('followOn switches following on at each rebuild by the screen; the button can switch it off until the next one', async () => {
    const onFollow = vi.fn();
    const { rerender } = setup({ onFollow, followOn: true });
    const button = screen.getByRole('button', { name: 'Saját pozíció követése' });
    expect(button).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(button);
    expect(button).toHaveAttribute('aria-pressed', 'false');
    // `followOn` was already true, so it is the rerender itself, not a change of the value, that
    // must switch following back on.
    act(() => rerender({ onFollow, followOn: true, loading: true }));
    expect(button).toHaveAttribute('aria-pressed', 'true');
    // Turning followOn off leaves the state as it is.
    act(() => rerender({ onFollow, followOn: false }));
    expect(button).toHaveAttribute('aria-pressed', 'true');
    // Following was turned on here by the prop alone and the one click turned it off, so no
    // centring is asked for.
    expect(onFollow).not.toHaveBeenCalled();
  });
});
