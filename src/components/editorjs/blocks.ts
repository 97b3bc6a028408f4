/**
 * Reading block documents (the JSON output of the Editor.js editor) into plain values the
 * renderer draws. Nothing here trusts the document: unknown shapes become placeholders,
 * and a document that does not parse shows no blocks.
 */

export type BlockAlignment = 'left' | 'center' | 'right';

export type EditorBlock =
  | { kind: 'paragraph'; html: string; size: number }
  | { kind: 'header'; text: string; size: number }
  | { kind: 'button'; text: string; link?: string; alignment: BlockAlignment }
  | { kind: 'placeholder'; type?: string };

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Text size of the text blocks by "level": 1 → 24, 2 → 22, 3 → 20, anything else 16. */
export function textSizeForLevel(level: unknown): number {
  switch (level) {
    case 1:
      return 24;
    case 2:
      return 22;
    case 3:
      return 20;
    default:
      return 16;
  }
}

function alignmentOf(tunes: unknown): BlockAlignment {
  const a = isObject(tunes) && isObject(tunes.alignmentTune) ? tunes.alignmentTune.alignment : undefined;
  return a === 'center' || a === 'right' ? a : 'left';
}

/**
 * In-app route paths only: "/hike/12" yes; "//host", "/\host" (which browsers read as
 * another host), absolute URLs and anything else no.
 */
export function isInAppPath(link: string | undefined): boolean {
  if (typeof link !== 'string' || !/^\/(?![/\\])/.test(link) || link.includes('\\')) return false;
  // Control characters (a newline, a tab) are dropped by URL parsers and could join "/" and "/".
  for (let i = 0; i < link.length; i++) if (link.charCodeAt(i) < 0x20) return false;
  return true;
}

export function readBlock(block: unknown): EditorBlock {
  if (!isObject(block)) return { kind: 'placeholder' };
  const type = block.type;
  const data = isObject(block.data) ? block.data : {};
  if (type === 'paragraph')
    return { kind: 'paragraph', html: textOf(data.text), size: textSizeForLevel(data.level) };
  if (type === 'header')
    return { kind: 'header', text: textOf(data.text), size: textSizeForLevel(data.level) };
  if (type === 'AnyButton') {
    return {
      kind: 'button',
      text: textOf(data.text),
      link: typeof data.link === 'string' ? data.link : undefined,
      alignment: alignmentOf(block.tunes),
    };
  }
  return { kind: 'placeholder', type: typeof type === 'string' ? type : undefined };
}

/** Parses a document text; not JSON, not an object or without a "blocks" list gives no blocks. */
export function parseDocumentText(json: string | undefined): unknown {
  if (typeof json !== 'string') return undefined;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
  }
}

export function readDocument(doc: unknown): EditorBlock[] {
  if (!isObject(doc) || !Array.isArray(doc.blocks)) return [];
  return doc.blocks.map(readBlock);
}
