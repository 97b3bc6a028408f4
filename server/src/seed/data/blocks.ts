/**
 * Builders for block-content documents (the editor.js output format) used by hike descriptions and
 * article bodies. Only paragraph, header and AnyButton blocks are rendered by the app; an odd block
 * type is included in one article on purpose, as editors do produce them.
 */

import { hashSeed } from './prng.js';

export type BlockBody =
  | { type: 'paragraph'; data: { text: string } }
  | { type: 'header'; data: { text: string; level: number } }
  | {
      type: 'AnyButton';
      data: { text: string; link: string };
      tunes?: { alignmentTune: { alignment: 'left' | 'center' | 'right' } };
    }
  | { type: string; data: Record<string, unknown> };

export const p = (html: string): BlockBody => ({ type: 'paragraph', data: { text: html } });

export const h = (text: string, level = 2): BlockBody => ({ type: 'header', data: { text, level } });

export const button = (text: string, link: string, alignment: 'left' | 'center' | 'right' = 'center'): BlockBody => ({
  type: 'AnyButton',
  data: { text, link },
  tunes: { alignmentTune: { alignment } },
});

export const list = (items: string[]): BlockBody => ({
  type: 'list',
  data: { style: 'unordered', items },
});

export type Block = BlockBody & { id: string };

/**
 * A document as the JSON text that the records carry. Block ids come from the content, and the time
 * stamp is fixed, so the same text always yields the same document.
 */
export function doc(...blocks: BlockBody[]): string {
  const withIds: Block[] = blocks.map((b, i) => ({
    id: hashSeed(`${i}:${JSON.stringify(b)}`).toString(36).padStart(7, '0').slice(0, 10),
    ...b,
  }));
  return JSON.stringify({ time: 1767225600000, blocks: withIds, version: '2.28.2' });
}
