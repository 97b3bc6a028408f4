/**
 * KSGpxWriter: the text of a GPX 1.1 file from a small document model. The element
 * order and the formatting are fixed so that our files stay byte-for-byte stable:
 * a point writes `time` before `ele`, and the document's extensions come before its
 * waypoints.
 */

/** A point in time with optional microseconds beyond the milliseconds of a Date. */
export interface GpxTime {
  /** Milliseconds since the epoch. */
  epochMs: number;
  /** 0..999; written as three more digits when not zero. */
  micros?: number;
}

export type GpxExtensions = Record<string, string>;

export interface GpxPerson {
  name?: string;
}

export interface GpxMetadata {
  name?: string;
  author?: GpxPerson;
  extensions?: GpxExtensions;
}

export interface GpxPoint {
  lat?: number;
  lon?: number;
  ele?: number;
  time?: GpxTime;
  name?: string;
  extensions?: GpxExtensions;
}

export interface GpxSegment {
  points: GpxPoint[];
  extensions?: GpxExtensions;
}

export interface GpxTrack {
  name?: string;
  segments: GpxSegment[];
  extensions?: GpxExtensions;
}

export interface GpxDocument {
  version: '1.1';
  creator?: string;
  metadata?: GpxMetadata;
  wpts: GpxPoint[];
  trks: GpxTrack[];
  extensions?: GpxExtensions;
}

export const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
const GPX_SCHEMA = 'http://www.topografix.com/GPX/11.xsd';
const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';

interface XmlElement {
  name: string;
  attrs: [string, string][];
  children: XmlNode[];
}
type XmlNode = XmlElement | string;

function el(
  name: string,
  attrs: [string, string][] = [],
  children: (XmlNode | undefined)[] = [],
): XmlElement {
  return { name, attrs, children: children.filter((c): c is XmlNode => c !== undefined) };
}

/** A text child, normalised; undefined when nothing is left of it. */
function text(value: string): string | undefined {
  const t = value.replace(/[ \t\r\n]+/g, ' ').trim();
  return t === '' ? undefined : t;
}

function textElement(name: string, value: string | undefined): XmlElement | undefined {
  if (value === undefined) return undefined;
  return el(name, [], [text(value)]);
}

/**
 * The shortest decimal that reads back as the same double, always with a digit after
 * the point (19 → "19.0") and never in exponent form.
 */
export function formatNumber(n: number): string {
  let s = String(n);
  if (/e/i.test(s)) s = expandExponent(s);
  return s.includes('.') ? s : `${s}.0`;
}

function expandExponent(s: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]?\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, intPart, frac = '', expText] = m;
  const exp = Number(expText);
  const digits = intPart + frac;
  const point = intPart.length + exp;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** UTC, ISO 8601, milliseconds and "Z"; microseconds only when there are any. */
export function formatTime(t: GpxTime): string {
  const d = new Date(t.epochMs);
  const micros = t.micros ?? 0;
  const year = d.getUTCFullYear();
  const y = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${y}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}${micros ? pad(micros, 3) : ''}Z`
  );
}

const hexRef = (c: string) => `&#x${c.charCodeAt(0).toString(16).toUpperCase()};`;

// eslint-disable-next-line no-control-regex
const TEXT_ESCAPES = /&|<|\]\]>|[\u0001-\u0008\u000B\u000C\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;
// eslint-disable-next-line no-control-regex
const ATTR_ESCAPES = /["&<\n\r\t\u0001-\u0008\u000B\u000C\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;

export function escapeText(s: string): string {
  return s.replace(TEXT_ESCAPES, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === ']]>' ? ']]&gt;' : hexRef(c),
  );
}

export function escapeAttribute(s: string): string {
  return s.replace(ATTR_ESCAPES, (c) =>
    c === '"' ? '&quot;' : c === '&' ? '&amp;' : c === '<' ? '&lt;' : hexRef(c),
  );
}

const XML_NAME = /^[A-Za-z_][A-Za-z0-9._-]*(?::[A-Za-z_][A-Za-z0-9._-]*)?$/;

function extensions(map: GpxExtensions | undefined): XmlElement | undefined {
  // Keys become element names, so a key that is no XML name is left out rather than
  // breaking the document.
  const entries = Object.entries(map ?? {}).filter(([k]) => XML_NAME.test(k));
  if (entries.length === 0) return undefined;
  return el(
    'extensions',
    [],
    entries.map(([k, v]) => el(k, [], [text(v)])),
  );
}

function finite(n: number | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

function point(name: 'wpt' | 'trkpt', p: GpxPoint): XmlElement {
  const attrs: [string, string][] = [];
  if (finite(p.lat)) attrs.push(['lat', formatNumber(p.lat)]);
  if (finite(p.lon)) attrs.push(['lon', formatNumber(p.lon)]);
  return el(name, attrs, [
    p.time ? textElement('time', formatTime(p.time)) : undefined,
    finite(p.ele) ? textElement('ele', formatNumber(p.ele)) : undefined,
    textElement('name', p.name),
    extensions(p.extensions),
  ]);
}

function tree(doc: GpxDocument): XmlElement {
  const attrs: [string, string][] = [['version', '1.1']];
  if (doc.creator !== undefined) attrs.push(['creator', doc.creator]);
  attrs.push(['xsi:schemaLocation', `${GPX_NAMESPACE} ${GPX_SCHEMA}`]);
  attrs.push(['xmlns', GPX_NAMESPACE]);
  attrs.push(['xmlns:xsi', XSI_NAMESPACE]);
  const md = doc.metadata;
  return el('gpx', attrs, [
    md
      ? el(
          'metadata',
          [],
          [
            textElement('name', md.name),
            el('author', [], [textElement('name', md.author?.name)]),
            extensions(md.extensions),
          ],
        )
      : undefined,
    extensions(doc.extensions),
    ...doc.wpts.map((p) => point('wpt', p)),
    ...doc.trks.map((t) =>
      el(
        'trk',
        [],
        [
          textElement('name', t.name),
          extensions(t.extensions),
          ...t.segments.map((s) =>
            el('trkseg', [], [...s.points.map((p) => point('trkpt', p)), extensions(s.extensions)]),
          ),
        ],
      ),
    ),
  ]);
}

function serialize(node: XmlElement, depth: number, out: string[]): void {
  const indent = '  '.repeat(depth);
  const open = node.name + node.attrs.map(([k, v]) => ` ${k}="${escapeAttribute(v)}"`).join('');
  if (node.children.length === 0) {
    out.push(`${indent}<${open}/>`);
  } else if (node.children.every((c) => typeof c === 'string')) {
    out.push(`${indent}<${open}>${(node.children as string[]).map(escapeText).join('')}</${node.name}>`);
  } else {
    out.push(`${indent}<${open}>`);
    for (const c of node.children) {
      if (typeof c === 'string') out.push(`${'  '.repeat(depth + 1)}${escapeText(c)}`);
      else serialize(c, depth + 1, out);
    }
    out.push(`${indent}</${node.name}>`);
  }
}

export class KSGpxWriter {
  /** The GPX text: declaration, line break, the pretty-printed `gpx` element, no final line break. */
  asString(doc: GpxDocument): string {
    const lines: string[] = ['<?xml version="1.0" encoding="UTF-8"?>'];
    serialize(tree(doc), 0, lines);
    return lines.join('\n');
  }
}
