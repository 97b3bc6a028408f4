/**
 * The card's icons as ready SVG markup. A list draws hundreds of cards, and each icon built
 * as React elements costs a dozen attribute writes per element from script; parsing markup
 * per card is dearer still. So the markup (exactly what the icon components draw) is made and
 * parsed once per kind and colour, and each card takes a native copy of the parsed nodes.
 */
import type { IconNode } from '@tabler/icons-react';
import { __iconNode as BIKE } from '@tabler/icons-react/icons/IconBike';
import { __iconNode as KAYAK } from '@tabler/icons-react/icons/IconKayak';
import { __iconNode as MOUNTAIN } from '@tabler/icons-react/icons/IconMountain';
import { __iconNode as QUESTION } from '@tabler/icons-react/icons/IconQuestionMark';
import { __iconNode as SKATING } from '@tabler/icons-react/icons/IconRollerSkating';
import { __iconNode as STAR } from '@tabler/icons-react/icons/IconStar';
import { __iconNode as STAR_FILLED } from '@tabler/icons-react/icons/IconStarFilled';
import { __iconNode as TREKKING } from '@tabler/icons-react/icons/IconTrekking';
import type { HikeType } from '../../models/hike';

const ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };
const escapeAttr = (value: string) => value.replace(/[&"<>]/g, (c) => ESCAPES[c]);

const attrs = (pairs: Record<string, string | number | undefined>) =>
  Object.entries(pairs)
    .filter(([name, value]) => name !== 'key' && value !== undefined)
    .map(([name, value]) => ` ${name}="${escapeAttr(String(value))}"`)
    .join('');

interface IconLook {
  name: string;
  node: IconNode;
  filled?: boolean;
  size: number;
  color: string;
  className?: string;
  extra?: Record<string, string>;
}

/** One icon as the icon components draw it (their default attributes, aria-hidden). */
function svg({ name, node, filled = false, size, color, className, extra }: IconLook): string {
  const paint = filled
    ? { fill: color, stroke: 'none' }
    : {
        fill: 'none',
        stroke: color,
        'stroke-width': 2,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      };
  const head = attrs({
    xmlns: 'http://www.w3.org/2000/svg',
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    ...paint,
    class: ['tabler-icon', `tabler-icon-${name}`, className].filter(Boolean).join(' '),
    'aria-hidden': 'true',
    ...extra,
  });
  const body = node.map(([tag, a]) => `<${tag}${attrs(a as Record<string, string>)}></${tag}>`).join('');
  return `<svg${head}>${body}</svg>`;
}

const TYPE_ICONS: Partial<Record<HikeType, { name: string; node: IconNode }>> = {
  walkRun: { name: 'trekking', node: TREKKING },
  skating: { name: 'roller-skating', node: SKATING },
  rowing: { name: 'kayak', node: KAYAK },
  roadBike: { name: 'bike', node: BIKE },
};

const activityCache = new Map<string, string>();

/** The activity icon of a hike type (a question mark when unknown), 32 px in `color`. */
export function activityIconHtml(type: HikeType | undefined, color: string): string {
  const key = `${type}|${color}`;
  let html = activityCache.get(key);
  if (html === undefined) {
    if (type === 'mountainBike') {
      // A rider with a peak above the back wheel: the mountain bike.
      html =
        '<span class="hike-card__mtb">' +
        svg({ name: 'bike', node: BIKE, size: 32, color }) +
        svg({ name: 'mountain', node: MOUNTAIN, size: 14, color, className: 'hike-card__mtb-peak' }) +
        '</span>';
    } else {
      const icon = (type && TYPE_ICONS[type]) || { name: 'question-mark', node: QUESTION };
      html = svg({ ...icon, size: 32, color });
    }
    activityCache.set(key, html);
  }
  return html;
}

const starsCache = new Map<string, string>();

/** The three rating stars, one above two, each filled or outlined, 11 px in `color`. */
export function starsHtml(filled: readonly [boolean, boolean, boolean], color: string): string {
  const key = `${filled.join()}|${color}`;
  let html = starsCache.get(key);
  if (html === undefined) {
    const star = (on: boolean) =>
      on
        ? svg({
            name: 'star-filled',
            node: STAR_FILLED,
            filled: true,
            size: 11,
            color,
            extra: { 'data-filled': 'true' },
          })
        : svg({ name: 'star', node: STAR, size: 11, color, extra: { 'data-filled': 'false' } });
    html =
      `<span class="hike-card__stars-top">${star(filled[0])}</span>` +
      `<span class="hike-card__stars-bottom">${star(filled[1])}${star(filled[2])}</span>`;
    starsCache.set(key, html);
  }
  return html;
}

const parsed = new Map<string, DocumentFragment>();
const fillers = new Map<string, (el: HTMLElement | null) => void>();

/**
 * A ref that fills its element with a copy of `html`, parsed once for every card that shows
 * it. The ref is the same function for the same markup, so React calls it again only when a
 * card's markup changes; the element must have no React children of its own.
 */
export function markupRef(html: string): (el: HTMLElement | null) => void {
  let fill = fillers.get(html);
  if (fill === undefined) {
    fill = (el) => {
      if (!el) return;
      let nodes = parsed.get(html);
      if (nodes === undefined) {
        const template = document.createElement('template');
        template.innerHTML = html;
        nodes = template.content;
        parsed.set(html, nodes);
      }
      el.replaceChildren(nodes.cloneNode(true));
    };
    fillers.set(html, fill);
  }
  return fill;
}
