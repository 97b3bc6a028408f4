/*
 * Covers the button, the collapsible section, the notices and the choice of a readable label
 * colour. The Accordion cases follow one section through opening and closing, reading its state
 * from ARIA attributes and inline styles, since no real layout or animation runs here. The colour
 * cases first check the chosen colour and its contrast as plain functions, then check that
 * KestuButton applies that choice to its label.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconMap2 } from '@tabler/icons-react';
import { KestuButton } from './KestuButton';
import { Accordion } from './Accordion';
import { NoConnectionWarning, NotHas, WarningBox } from './WarningBox';
import { contrastRatio, readableTextOn } from './color';

// Each case starts from an empty document.
afterEach(cleanup);

describe('KestuButton', () => {
  it('is disabled without onPressed and runs it with one', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<KestuButton text="Mentés" color="#33B990" />);
    const button = screen.getByRole('button', { name: 'Mentés' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    rerender(<KestuButton text="Mentés" color="#33B990" onPressed={onPressed} />);
    // The same element is used after the rerender, so the button has to be updated in place when
    // it gains a handler, not replaced.
    expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // The prop is a negative: passing shrinkWrapDisable takes the padded class away, and leaving it
  // out keeps it.
  it('keeps the padded touch band unless shrink-wrapping is disabled', () => {
    const { rerender } = render(<KestuButton text="A" color="red" onPressed={() => undefined} />);
    expect(screen.getByRole('button')).toHaveClass('ks-button--padded');
    rerender(<KestuButton text="A" color="red" onPressed={() => undefined} shrinkWrapDisable />);
    expect(screen.getByRole('button')).not.toHaveClass('ks-button--padded');
  });
});

describe('Accordion', () => {
  it('starts open with isOpen, closes on a header tap and ignores later isOpen changes', () => {
    const { rerender } = render(<Accordion title="Leírás" body={<p>Törzs</p>} isOpen />);
    const header = screen.getByRole('button', { name: 'Leírás' });
    expect(header).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Törzs').closest('.ks-collapse')).not.toHaveAttribute('aria-hidden');
    fireEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'false');
    // A closed body stays in the document and is only hidden from assistive technology. It can
    // still be found because getByText, unlike getByRole, doesn't skip hidden content.
    expect(screen.getByText('Törzs').closest('.ks-collapse')).toHaveAttribute('aria-hidden', 'true');
    // The parent's value is taken once, when the section is first shown.
    rerender(<Accordion title="Leírás" body={<p>Törzs</p>} isOpen />);
    expect(header).toHaveAttribute('aria-expanded', 'false');
  });

  it('starts closed by default and shows the right value and the loading box', () => {
    render(<Accordion title="Hozzászólások" rightValue="12" isLoading rightIcon={IconMap2} />);
    expect(screen.getByRole('button', { name: 'Hozzászólások' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText('12')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Betöltés' })).toBeInTheDocument();
  });

  it('grows its body in on the frame after it is first shown open, its full size laid out from the start', async () => {
    // Only the animation frame functions are faked; promises and ordinary timers stay real, so the
    // awaited act below can finish.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { container } = render(<Accordion title="T" body={<p>B</p>} isOpen />);
      const collapse = container.querySelector<HTMLElement>('.ks-collapse')!;
      // The space is taken at once, so nothing below the section moves while it grows.
      expect(collapse.style.gridTemplateRows).toBe('1fr');
      // The first render is the collapsed start state. Without it the browser would have nothing
      // to animate from.
      expect(collapse.style.transform).toBe('scaleY(0)');
      await act(async () => {
        // 50 ms is more than one 16 ms frame, so the pending frame callback runs and sets the end
        // state.
        vi.advanceTimersByTime(50);
      });
      expect(collapse.style.transform).toBe('scaleY(1)');
      expect(collapse.style.gridTemplateRows).toBe('1fr');
      expect(collapse.style.transition).toContain('transform 100ms');
    } finally {
      // Placed in finally so that a failed expectation can't leave faked frames behind for the
      // next case.
      vi.useRealTimers();
    }
  });
});

describe('Accordion layout of closed bodies', () => {
  // Looks at the element two levels above the text, so it depends on how Accordion nests its body.
  // An extra wrapper there would make it read the wrong element.
  const laidOut = (text: string) =>
    (screen.getByText(text).parentElement!.parentElement as HTMLElement).style.contentVisibility !== 'hidden';

  // The three sections differ in one respect each: opened with the flag, closed with the flag, and
  // closed without it. Only the second may skip layout.
  it('skips the layout of a body never opened, and keeps it laid out once opened', () => {
    render(
      <>
        <Accordion title="Alapadatok" body={<p>Nyitott</p>} isOpen layoutWhenOpened />
        <Accordion title="Teljesítők" body={<p>Zárt</p>} layoutWhenOpened />
        <Accordion title="Profil adataim" body={<p>Mindig</p>} />
      </>,
    );
    // Without being asked to, a closed section stays laid out as before.
    expect(laidOut('Mindig')).toBe(true);
    expect(laidOut('Nyitott')).toBe(true);
    expect(laidOut('Zárt')).toBe(false);
    const closed = screen.getByRole('button', { name: 'Teljesítők' });
    fireEvent.click(closed);
    expect(laidOut('Zárt')).toBe(true);
    // Closing again animates the laid-out body down, as every later closing does.
    fireEvent.click(closed);
    expect(closed).toHaveAttribute('aria-expanded', 'false');
    expect(laidOut('Zárt')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Alapadatok' }));
    // A section that started open counts as opened too, so closing it doesn't drop its layout.
    expect(laidOut('Nyitott')).toBe(true);
  });
});

describe('notices', () => {
  it('show their texts', () => {
    render(
      <>
        <WarningBox text="Figyelem" />
        <NoConnectionWarning />
        <NotHas text="Még nincsenek hozzászólások" />
      </>,
    );
    expect(screen.getByText('Figyelem')).toBeInTheDocument();
    expect(screen.getByText('Nincs Internetkapcsolat!')).toBeInTheDocument();
    expect(screen.getByText('Még nincsenek hozzászólások')).toHaveClass('ks-nothas');
  });
});

describe('text on the accents', () => {
  // The red #F44336 shows the last step of the choice: white reaches about 3.7 and the dark ground
  // about 4.4, both under 4.5, so black is taken with about 5.7. The variable is looked up in the
  // palette first, while "transparent" can't be parsed and falls back to white.
  it.each([
    ['#231F20', '#FFFFFF'],
    ['#393536', '#FFFFFF'],
    ['#F44336', '#000000'],
    ['#2C6D59', '#FFFFFF'],
    ['#33B990', '#231F20'],
    ['var(--ks-orange)', '#231F20'],
    ['#FFCD70', '#231F20'],
    ['rgb(51, 135, 208)', '#000000'],
    ['transparent', '#FFFFFF'],
  ])('on %s reads %s', (bg, fg) => {
    expect(readableTextOn(bg)).toBe(fg);
  });

  it("gives every accent's label the contrast of normal text", () => {
    // The colours are all plain hex, so contrastRatio never returns undefined here and the
    // assertion on its result holds.
    for (const bg of ['#33B990', '#4BBE71', '#F7882A', '#3387D0', '#FFCD70', '#F44336', '#2C6D59']) {
      expect(contrastRatio(bg, readableTextOn(bg))!).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('a KestuButton takes the readable label colour unless one is given', () => {
    const { rerender } = render(<KestuButton text="GO" color="#33B990" onPressed={() => undefined} />);
    expect(screen.getByRole('button')).toHaveStyle({ color: '#231F20' });
    // An explicit titleColor wins even where the computed choice differs, as white does on this
    // green.
    rerender(<KestuButton text="GO" color="#33B990" titleColor="#FFFFFF" onPressed={() => undefined} />);
    expect(screen.getByRole('button')).toHaveStyle({ color: '#FFFFFF' });
  });
});
