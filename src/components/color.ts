/** Colour helpers for text drawn on the palette's accents. */
import { PALETTE, THEME_VARIABLES, type PaletteName } from '../core/palette';

const GROUND = PALETTE.ground;
const WHITE = PALETTE.white;
const BLACK = PALETTE.black;

/** The palette's CSS variables (src/styles/theme.css) with their values. */
const VARIABLES: Record<string, string> = Object.fromEntries(
  (Object.entries(THEME_VARIABLES) as [PaletteName, string][]).map(([name, v]) => [v, PALETTE[name]]),
);

function parse(color: string): [number, number, number] | undefined {
  let c = color.trim();
  const v = /^var\(\s*(--[a-z-]+)\s*\)$/i.exec(c);
  if (v) c = VARIABLES[v[1]] ?? c;
  let m = /^#([0-9a-f]{3})$/i.exec(c);
  if (m) return [...m[1]].map((h) => parseInt(h + h, 16)) as [number, number, number];
  m = /^#([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(c);
  if (m) return [0, 2, 4].map((i) => parseInt(m![1].slice(i, i + 2), 16)) as [number, number, number];
  m = /^rgba?\(\s*(\d+)[ ,]+(\d+)[ ,]+(\d+)/i.exec(c);
  if (m) return [Number(m[1]), Number(m[2]), Number(m[3])];
  return undefined;
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: string, b: string): number | undefined {
  const pa = parse(a);
  const pb = parse(b);
  if (!pa || !pb) return undefined;
  const [hi, lo] = [luminance(pa), luminance(pb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * White, the dark ground or black, whichever reads on `background`. The bright accents
 * (green, orange, blue) are too light for white text in sunlight; an unknown colour
 * (a variable outside the palette) keeps white.
 */
export function readableTextOn(background: string): string {
  const onWhite = contrastRatio(background, WHITE);
  const onDark = contrastRatio(background, GROUND);
  if (onWhite === undefined || onDark === undefined) return WHITE;
  // 4.5:1 is what 18px text needs; mid-tones (the blue) reach it only with black.
  if (onWhite >= 4.5 && onWhite >= onDark) return WHITE;
  if (onDark >= 4.5) return GROUND;
  if (onWhite >= 4.5) return WHITE;
  const onBlack = contrastRatio(background, BLACK)!;
  return onBlack > onWhite ? BLACK : WHITE;
}
