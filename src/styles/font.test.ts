// @vitest-environment node
// The one text face: every Hungarian letter must be drawn in it, not in a fallback. Reads the
// character map straight out of the WOFF2 file and the range the stylesheet gives the face.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

const dir = import.meta.dirname;
const css = readFileSync(path.join(dir, 'theme.css'), 'utf8');

const HUNGARIAN = [...'aábcdeéfghiíjklmnoóöőpqrstuúüűvwxyz'].flatMap((c) => [c, c.toUpperCase()]);
const DIGITS_AND_MARKS = [...'0123456789.,;:!?-–„”"\'()/%°€'];

/** The tables of a WOFF2 file, decompressed (glyf and loca stay in their packed form). */
function woff2Tables(file: Buffer): Map<string, Buffer> {
  if (file.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file');
  const numTables = file.readUInt16BE(12);
  // The well-known tags, by their index in the format's table of tags, up to the last one read here.
  const known = (
    'cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep CFF_ VORG EBDT EBLC gasp hdmx ' +
    'kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG_ sbix ' +
    'acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar'
  )
    .split(' ')
    .map((t) => t.replace(/_/g, ' '));
  let p = 48;
  const base128 = () => {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const b = file[p++];
      v = v * 128 + (b & 0x7f);
      if (!(b & 0x80)) return v;
    }
    throw new Error('bad number');
  };
  const dirEntries: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = file[p++];
    let tag: string;
    if ((flags & 0x3f) === 0x3f) {
      tag = file.toString('latin1', p, p + 4);
      p += 4;
    } else tag = known[flags & 0x3f] ?? `#${flags & 0x3f}`;
    const orig = base128();
    const version = flags >> 6;
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    dirEntries.push({ tag, length: transformed ? base128() : orig });
  }
  const data = brotliDecompressSync(file.subarray(p, p + file.readUInt32BE(20)));
  const tables = new Map<string, Buffer>();
  let at = 0;
  for (const e of dirEntries) {
    tables.set(e.tag, data.subarray(at, at + e.length));
    at += e.length;
  }
  return tables;
}

/** The glyph a character maps to in a format 4 subtable of the Unicode character map (0: none). */
function glyphOf(cmap: Buffer, code: number): number {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const off = cmap.readUInt32BE(8 + i * 8);
    if (!(platform === 3 && encoding === 1) || cmap.readUInt16BE(off) !== 4) continue;
    const segs = cmap.readUInt16BE(off + 6) / 2;
    const ends = off + 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const ranges = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      if (code > cmap.readUInt16BE(ends + s * 2)) continue;
      const start = cmap.readUInt16BE(starts + s * 2);
      if (code < start) return 0;
      const delta = cmap.readInt16BE(deltas + s * 2);
      const range = cmap.readUInt16BE(ranges + s * 2);
      if (range === 0) return (code + delta) & 0xffff;
      const g = cmap.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
      return g === 0 ? 0 : (g + delta) & 0xffff;
    }
  }
  return 0;
}

/** The weight axis of a variable font's fvar table, as [min, max]. */
function weightAxis(fvar: Buffer): [number, number] {
  const axesAt = fvar.readUInt16BE(4);
  const count = fvar.readUInt16BE(8);
  const size = fvar.readUInt16BE(10);
  for (let i = 0; i < count; i++) {
    const at = axesAt + i * size;
    if (fvar.toString('latin1', at, at + 4) === 'wght')
      return [fvar.readInt32BE(at + 4) / 65536, fvar.readInt32BE(at + 12) / 65536];
  }
  throw new Error('no weight axis');
}

/** Every weight a style sheet or a component of the app asks for, with where it is asked. */
function weightsAsked(): { weight: number; where: string }[] {
  const src = path.join(dir, '..');
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.(css|tsx)$/.test(f) && !/\.test\./.test(f),
  );
  const named: Record<string, number> = { normal: 400, bold: 700 };
  return files.flatMap((f) => {
    const text = readFileSync(path.join(src, f), 'utf8').replace(/@font-face\s*{[^}]*}/g, '');
    return [...text.matchAll(/font-?[wW]eight:\s*'?(\w+)/g)].map(([, w]) => ({
      weight: named[w] ?? Number(w),
      where: `${f}: ${w}`,
    }));
  });
}

/** The text face's rules from the stylesheet: its file and the characters it is used for. */
function faces(): { file: string; covers: (code: number) => boolean; weights: number[] }[] {
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => {
    const file = /url\('([^']+)'\)/.exec(body)?.[1] ?? '';
    const range = /unicode-range:([^;]*);/.exec(body)?.[1];
    const spans = (range ?? 'U+0-10FFFF').split(',').map((r) => {
      const [a, b] = r.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(a, 16), parseInt(b ?? a, 16)];
    });
    const weights = (/font-weight:([^;]*);/.exec(body)?.[1] ?? '400').trim().split(/\s+/).map(Number);
    return { file, covers: (code: number) => spans.some(([a, b]) => code >= a && code <= b), weights };
  });
}

describe('the text face', () => {
  const [face, ...others] = faces();
  const tables = woff2Tables(readFileSync(path.join(dir, face.file)));
  const cmap = tables.get('cmap')!;

  it('is one file, kept in the project', () => {
    expect(others).toEqual([]);
    expect(face.file).toMatch(/^\.\/fonts\/.+\.woff2$/);
  });

  it.each([...HUNGARIAN, ...DIGITS_AND_MARKS])('draws "%s" itself', (ch) => {
    const code = ch.codePointAt(0)!;
    expect(face.covers(code), 'the stylesheet hands the character to the face').toBe(true);
    expect(glyphOf(cmap, code), 'the file holds a glyph for it').toBeGreaterThan(0);
  });

  // The file keeps only the weights the screens use: a weight asked past its range would be
  // drawn in the nearest one it holds.
  it('holds every weight the screens ask for', () => {
    const [min, max] = weightAxis(tables.get('fvar')!);
    expect(face.weights, 'the stylesheet gives the face the range of its file').toEqual([min, max]);
    const asked = weightsAsked();
    expect(asked.length).toBeGreaterThan(10);
    expect(asked.filter(({ weight }) => !(weight >= min && weight <= max))).toEqual([]);
  });
});
