import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { DB } from '../db/database.js';
import { badRequest, notFound } from '../http/errors.js';
import { prepared } from '../query/runList.js';
import { randomToken } from '../util/crypto.js';
import { nowText } from '../util/time.js';

// Keys may hold folders ("articles/teli-pilis.webp"), never "." or ".." steps.
const KEY_RE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;
const validKey = (key: string) =>
  key.length <= 300 && KEY_RE.test(key) && !key.split('/').some((p) => p === '..' || p === '.');

/**
 * The picture's type by its content; what the upload claims is not trusted. Besides the
 * opening bytes the file must close as its format closes and carry no markup near its start,
 * so a file that opens like a picture and goes on as a web page is no picture.
 */
export function sniffImage(data: Buffer): string | undefined {
  const type = formatOf(data);
  if (!type) return undefined;
  const head = data.toString('latin1', 0, Math.min(data.length, 4096)).toLowerCase();
  if (/<(?:script|html|body|svg|iframe|!doctype|\?xml)/.test(head)) return undefined;
  return type;
}

function formatOf(d: Buffer): string | undefined {
  const tail = d.subarray(Math.max(0, d.length - 64));
  if (d.length > 4 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff)
    return tail.includes(Buffer.from([0xff, 0xd9])) ? 'image/jpeg' : undefined;
  if (d.length > 33 && d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return d.toString('ascii', 12, 16) === 'IHDR' && tail.includes(Buffer.from('IEND'))
      ? 'image/png'
      : undefined;
  if (d.length > 16 && d.toString('ascii', 0, 4) === 'RIFF' && d.toString('ascii', 8, 12) === 'WEBP') {
    const size = d.readUInt32LE(4) + 8;
    return d.toString('ascii', 12, 15) === 'VP8' && (size === d.length || size + 1 === d.length)
      ? 'image/webp'
      : undefined;
  }
  if (d.length > 13 && /^GIF8[79]a$/.test(d.toString('ascii', 0, 6)))
    return d[d.length - 1] === 0x3b ? 'image/gif' : undefined;
  return undefined;
}

const CLAIM_ALIASES: Record<string, string> = { 'image/jpg': 'image/jpeg', 'image/pjpeg': 'image/jpeg' };

export function storeImage(db: DB, data: Buffer, prefix: string, claimed?: string): string {
  const type = sniffImage(data);
  if (!type) throw badRequest('A feltöltött fájl nem kép (JPEG, PNG, WebP vagy GIF lehet)');
  const claim = claimed?.toLowerCase().split(';')[0].trim();
  // A picture sent as one type and made as another is refused: the file is not what it says.
  if (claim?.startsWith('image/') && (CLAIM_ALIASES[claim] ?? claim) !== type)
    throw badRequest('A feltöltött kép tartalma nem egyezik a típusával');
  const key = `${prefix}-${randomToken(9)}.${type.split('/')[1]}`;
  prepared(db, 'INSERT INTO blobs (BlobKey, Kind, ContentType, Data, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(
    key,
    'image',
    type,
    data,
    nowText(),
  );
  return key;
}

/** Stores (or replaces) a blob under a fixed key: demo pictures and files. */
export function putBlob(
  db: DB,
  key: string,
  kind: 'image' | 'file',
  contentType: string,
  data: Buffer,
  fileName?: string,
): void {
  prepared(
    db,
    `INSERT INTO blobs (BlobKey, Kind, ContentType, FileName, Data, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (BlobKey) DO UPDATE SET ContentType = excluded.ContentType, Data = excluded.Data, FileName = excluded.FileName`,
  ).run(key, kind, contentType, fileName ?? null, data, nowText());
}

// Pictures named by the demo content but not stored: a soft generated landscape, so no screen shows a hole.
function placeholderSvg(key: string): string {
  let h = 0;
  for (const ch of key) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = h % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},35%,28%)"/></linearGradient></defs>
<rect width="400" height="300" fill="url(#g)"/>
<path d="M0 220 L90 140 L160 200 L250 110 L400 230 L400 300 L0 300 Z" fill="hsl(${(hue + 200) % 360},25%,22%)" opacity="0.8"/>
<path d="M0 260 L120 200 L220 250 L320 190 L400 240 L400 300 L0 300 Z" fill="#231F20" opacity="0.6"/>
<circle cx="320" cy="70" r="28" fill="#FFCD70" opacity="0.85"/></svg>`;
}

const escape = (t: string) =>
  t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function standInDocument(key: string): string {
  const privacy = key === 'kestu_adatkezelesi_szabalyzat.html';
  const title = privacy ? 'Kestu adatkezelési szabályzat' : 'Kestu dokumentum';
  const body = privacy
    ? '<p>A Kestu a teljesítések rögzítéséhez a túra ideje alatt a helyzetedet, valamint a profilodban megadott adatokat kezeli.</p><p>Ez a bemutató szerver szabályzat-helyőrzője.</p>'
    : `<p>A(z) <code>${escape(key)}</code> dokumentum a bemutató szerveren nem érhető el.</p>`;
  return `<!doctype html><html lang="hu"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;max-width:640px;margin:24px auto;padding:0 16px"><h1>${title}</h1>${body}</body></html>`;
}

export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const get = (kind: string, key: string) =>
    prepared(ctx.db, 'SELECT ContentType, Data, FileName FROM blobs WHERE BlobKey = ? AND Kind = ?').get(
      key,
      kind,
    ) as { ContentType: string; Data: Buffer; FileName: string | null } | undefined;

  // Sizes and formats ("?w=150&h=150&format=webp") are accepted; the original is served as it is.
  app.get<{ Params: { '*': string } }>('/img/*', async (req, reply) => {
    const key = req.params['*'];
    if (!validKey(key)) throw notFound();
    const b = get('image', key);
    reply.header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff');
    if (!b) return reply.type('image/svg+xml').send(placeholderSvg(key));
    return reply.type(b.ContentType).send(b.Data);
  });

  app.get<{ Params: { '*': string } }>('/files/*', async (req, reply) => {
    const key = req.params['*'];
    if (!validKey(key)) throw notFound();
    const b = get('file', key);
    if (!b) {
      // The demo has no real documents: the privacy policy and attachments are stand-in pages.
      if (ctx.config.mode === 'production') throw notFound('A fájl nem található');
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(standInDocument(key));
    }
    reply.header('Cache-Control', 'public, max-age=3600').header('X-Content-Type-Options', 'nosniff');
    if (b.FileName)
      reply.header(
        'Content-Disposition',
        `inline; filename="${b.FileName.replace(/[^A-Za-z0-9._-]/g, '_')}"`,
      );
    return reply.type(b.ContentType).send(b.Data);
  });
}
