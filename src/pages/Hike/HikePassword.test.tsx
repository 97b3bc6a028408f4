/*
 * Mounts the access code form in an in-memory router and drives it as a member would, by label and
 * button name, then checks what reaches the `onAnswer` spy or the page. `show` renders one form
 * and returns that spy. The fake platform is installed again before each test and records the
 * links the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { Hike } from '../../models/hike';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { HikePassword } from './HikePassword';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(cleanup);

function show(hike: Hike) {
  const onAnswer = vi.fn();
  render(
    <MemoryRouter>
      <HikePassword hike={hike} onAnswer={onAnswer} />
    </MemoryRouter>,
  );
  return onAnswer;
}

const described = (text: string) => JSON.stringify({ blocks: [{ type: 'paragraph', data: { text } }] });

describe('the access code form', () => {
  it.each([
    ['', ''],
    ['  KOD 1 ', '  KOD 1 '],
    ['TISZATO2026', 'TISZATO2026'],
  ])('"Küldés" hands over %j exactly as typed', async (typed, handed) => {
    const onAnswer = show(new Hike({ HikeID: 1, HikeName: 'Tó' }));
    const input = screen.getByLabelText('Ellenörző kód');
    if (typed) await userEvent.type(input, typed);
    await userEvent.click(screen.getByRole('button', { name: 'Küldés' }));
    // The padded code keeps its outer spaces; trimming in the form would change what the caller
    // sends on.
    expect(onAnswer).toHaveBeenCalledWith(true, handed);
  });

  it('"Mégse" answers false with no text', async () => {
    const onAnswer = show(new Hike({ HikeID: 1 }));
    await userEvent.type(screen.getByLabelText('Ellenörző kód'), 'abc');
    await userEvent.click(screen.getByRole('button', { name: 'Mégse' }));
    expect(onAnswer).toHaveBeenCalledWith(false);
    // Pins the argument count, so the typed "abc" cannot travel along as a second argument.
    expect(onAnswer.mock.calls[0]).toHaveLength(1);
  });

  it('shows "-" in both contact cards of a hike without contacts, and an empty description box', () => {
    show(new Hike({ HikeID: 1, HikeDescription: '' }));
    expect(screen.getByText('Ez a túra kóddal védett.')).toBeInTheDocument();
    expect(screen.getByText('A túra felvételéhez add meg az ellenőrző kódot!')).toBeInTheDocument();
    // The lookup is narrowed to one card at a time, because "-" stands in both and an unscoped
    // `getByText('-')` would throw on two matches.
    const name = screen.getByText('Szervező neve').parentElement!;
    const phone = screen.getByText('Telefonszám').parentElement!;
    expect(within(name).getByText('-')).toBeInTheDocument();
    expect(within(phone).getByText('-')).toBeInTheDocument();
    expect(within(phone).queryByRole('button')).toBeNull();
    expect(screen.getByTestId('hike-password-description')).toBeEmptyDOMElement();
  });

  it('lists each number on its own line and calls it without separators', async () => {
    show(
      new Hike({
        HikeID: 1,
        HikeContactName: 'Tisza-tavi Vízitúra Központ',
        HikeContactPhone: '+36 59 555-0808| 06 30/555 0809 ',
        HikeDescription: described('<b>Csak</b> kóddal.'),
      }),
    );
    expect(screen.getByText('Tisza-tavi Vízitúra Központ')).toBeInTheDocument();
    // "|" separates the numbers and the spaces around each are dropped. The second number is
    // clicked first, so the expected links follow the order of clicks, not of the list.
    await userEvent.click(screen.getByRole('button', { name: '06 30/555 0809' }));
    await userEvent.click(screen.getByRole('button', { name: '+36 59 555-0808' }));
    // Spaces, hyphens and the slash go, while a leading plus stays: "+36 59 555-0808" becomes
    // "tel:+36595550808".
    expect(fake.openedLinks).toEqual(['tel:06305550809', 'tel:+36595550808']);
    expect(screen.getByTestId('hike-password-description').querySelector('b')?.textContent).toBe('Csak');
  });

  it('survives a description that is not block content', () => {
    show(new Hike({ HikeID: 1, HikeDescription: 'csak szöveg, nem JSON' }));
    // An enabled button shows that the unparsable text did not take the whole form down.
    expect(screen.getByRole('button', { name: 'Küldés' })).toBeEnabled();
  });
});
