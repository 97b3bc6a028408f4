/*
 * Holds the hand-built SVG strings against what the Tabler icon components render, so a difference
 * in attributes, their order or the paths between the two fails here. Both sides end as innerHTML:
 * the components are rendered through React, the strings are passed through the DOM parser. The
 * remaining tests cover attribute escaping and the ref that copies parsed markup into an element,
 * including what happens when that markup changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  IconBike,
  IconKayak,
  IconMountain,
  IconQuestionMark,
  IconRollerSkating,
  IconStar,
  IconStarFilled,
  IconTrekking,
} from '@tabler/icons-react';
import type { HikeType } from '../../models/hike';
import { PALETTE } from '../../core/palette';
import { activityIconHtml, markupRef, starsHtml } from './cardIcons';

afterEach(cleanup);

/** The DOM the icon components themselves draw, to hold the ready markup against. */
function drawn(node: ReactNode): string {
  // The fragment adds no element of its own, so the container's innerHTML is exactly the icon's
  // markup, even for several sibling nodes.
  const { container } = render(<>{node}</>);
  return container.innerHTML;
}

/** The same markup read back through the parser, so attribute quoting does not matter. */
function parsed(html: string): string {
  const div = document.createElement('div');
  // Writing and reading innerHTML normalises the string to the browser's own serialisation, the
  // same form that `drawn` returns.
  div.innerHTML = html;
  return div.innerHTML;
}

describe('card icon markup is what the icon components draw', () => {
  const c = PALETTE.orange;
  it.each<[string, HikeType | undefined, string, ReactNode]>([
    ['walk and run', 'walkRun', c, <IconTrekking size={32} color={c} aria-hidden />],
    ['skating', 'skating', c, <IconRollerSkating size={32} color={c} aria-hidden />],
    ['rowing', 'rowing', PALETTE.green, <IconKayak size={32} color={PALETTE.green} aria-hidden />],
    ['road bike', 'roadBike', 'currentColor', <IconBike size={32} color="currentColor" aria-hidden />],
    ['unknown type', undefined, c, <IconQuestionMark size={32} color={c} aria-hidden />],
    [
      'mountain bike: the bike with a peak',
      'mountainBike',
      c,
      <span className="hike-card__mtb">
        <IconBike size={32} color={c} aria-hidden />
        <IconMountain size={14} color={c} aria-hidden className="hike-card__mtb-peak" />
      </span>,
    ],
  ])('%s', (_name, type, color, icon) => {
    // An exact string comparison, so the order of attributes matters as well as their values;
    // reordering them in the markup builder would fail here although the picture stayed the same.
    expect(parsed(activityIconHtml(type, color))).toBe(drawn(icon));
  });

  it.each<[boolean, boolean, boolean]>([
    [false, false, false],
    [true, false, false],
    [true, true, false],
    [true, true, true],
  ])('stars %s %s %s', (...filled) => {
    // React writes a boolean data attribute as the text "true" or "false", which matches the
    // strings the markup builder puts in data-filled.
    const star = (on: boolean) => {
      const Star = on ? IconStarFilled : IconStar;
      return <Star size={11} color={PALETTE.yellow} aria-hidden data-filled={on} />;
    };
    // The layout is part of the contract: the first flag belongs to the single star on top, the
    // second and third to the pair below.
    const expected = drawn(
      <>
        <span className="hike-card__stars-top">{star(filled[0])}</span>
        <span className="hike-card__stars-bottom">
          {star(filled[1])}
          {star(filled[2])}
        </span>
      </>,
    );
    expect(parsed(starsHtml(filled, PALETTE.yellow))).toBe(expected);
  });

  it('escapes a colour that would end the attribute', () => {
    const div = document.createElement('div');
    div.innerHTML = activityIconHtml('walkRun', 'red" onload="x');
    // The quote is written as an entity and the parser turns it back, so the stroke holds the
    // entire odd string and no separate onload attribute appears.
    expect(div.querySelector('svg')!.getAttribute('stroke')).toBe('red" onload="x');
    expect(div.querySelector('svg')!.hasAttribute('onload')).toBe(false);
  });
});

describe('markupRef', () => {
  it('gives each element its own copy and follows a change of markup', () => {
    const a = activityIconHtml('walkRun', PALETTE.green);
    const b = activityIconHtml('rowing', PALETTE.orange);
    // markupRef is called on every render but returns the same function for the same markup, so
    // React leaves the element alone until `html` changes.
    const Icon = ({ html }: { html: string }) => <span data-testid="icon" ref={markupRef(html)} />;
    const first = render(<Icon html={a} />);
    const second = render(<Icon html={a} />);
    const [one, two] = [first, second].map((r) => r.container.querySelector('svg')!);
    // Two cards with equal markup share one parsed fragment, so each must receive a clone.
    // Inserting the fragment itself would empty it, leaving nothing for the second card.
    expect(one).not.toBe(two);
    expect(first.container.firstElementChild!.innerHTML).toBe(parsed(a));
    // New markup means a different ref function: React calls the old one with null, which does
    // nothing, then the new one with the element, whose children are replaced. The second card
    // shares the first markup and must stay as it was.
    first.rerender(<Icon html={b} />);
    expect(first.container.firstElementChild!.innerHTML).toBe(parsed(b));
    expect(second.container.firstElementChild!.innerHTML).toBe(parsed(a));
  });
});
