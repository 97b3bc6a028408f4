/*
 * Compares each palette colour that has a theme variable with the value declared in the
 * stylesheet's text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PALETTE, THEME_VARIABLES, type PaletteName } from './palette';

const theme = readFileSync(path.resolve(import.meta.dirname, '../styles/theme.css'), 'utf8');
/**
 * Gives undefined for a missing variable, which fails the comparison; upper-casing means palette
 * values must be written in capitals.
 */
const declared = (name: string) =>
  new RegExp(`${name}:\\s*(#[0-9a-fA-F]{6})\\s*;`).exec(theme)?.[1]?.toUpperCase();

describe('the palette and the theme stylesheet', () => {
  it.each(Object.entries(THEME_VARIABLES) as [PaletteName, string][])(
    '%s is %s with the same value',
    (name, v) => {
      expect(declared(v)).toBe(PALETTE[name]);
    },
  );
});
