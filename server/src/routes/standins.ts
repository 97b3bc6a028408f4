import type { FastifyInstance } from 'fastify';
import { outboxEnabled } from '../config.js';
import type { AppContext } from '../context.js';
import { standInIdentity } from '../http/providers.js';
import { prepared } from '../query/runList.js';
import { demoMemberEmail } from './account.js';
import { gridPng, overlayPng } from './png.js';

const LAYER_COLOURS: Record<string, [[number, number, number], [number, number, number]]> = {
  base: [
    [226, 232, 214],
    [196, 204, 184],
  ],
  topo: [
    [232, 226, 208],
    [205, 196, 170],
  ],
  satellite: [
    [74, 92, 70],
    [96, 116, 90],
  ],
};

/** The overlay layers the app draws over the base map: transparent tiles with a line pattern each. */
const OVERLAYS: Record<string, { line: [number, number, number, number]; step: number; offset: number }> = {
  contour: { line: [140, 100, 60, 110], step: 32, offset: 16 },
  tourist: { line: [200, 40, 40, 150], step: 128, offset: 40 },
  waymarked: { line: [120, 60, 170, 150], step: 128, offset: 90 },
};

/** The peer's own address, never a forwarded header (this server trusts no proxy). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

const SITES: Record<string, string> = { otproba: 'Ötpróba', kestu: 'Kestu', developer: 'A fejlesztő' };

/**
 * Local stand-ins for the outside services (weather, map tiles, Google and Facebook token checks),
 * so that the demo runs without internet and tests never leave the machine.
 */
export function standInRoutes(app: FastifyInstance, ctx: AppContext): void {
  const tiles = new Map<string, Buffer>();

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/stand-in/weather/v1/forecast',
    async (req, reply) => {
      const lat = Number(req.query.latitude);
      const lng = Number(req.query.longitude);
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return reply.code(400).send({ error: true, reason: 'Invalid latitude or longitude' });
      }
      // A plausible Carpathian-basin temperature that varies with the hour and place, to one decimal.
      const hour = new Date().getUTCHours();
      const t = 12 + 8 * Math.sin(((hour - 9) / 24) * 2 * Math.PI) - (lat - 47) * 1.5 + ((lng * 7) % 1);
      return {
        latitude: lat,
        longitude: lng,
        current: { time: new Date().toISOString().slice(0, 16), temperature_2m: Math.round(t * 10) / 10 },
      };
    },
  );

  app.get<{ Params: { layer: string; z: string; x: string; y: string } }>(
    '/stand-in/tiles/:layer/:z/:x/:y',
    async (req, reply) => {
      const { layer, z, x } = req.params;
      const y = req.params.y.replace(/\.png$/, '');
      if (![z, x, y].every((v) => /^\d{1,8}$/.test(v)) || !/^[a-z0-9_-]{1,30}$/.test(layer)) {
        return reply.code(404).send({ error: { message: 'Nem található' } });
      }
      const overlay = OVERLAYS[layer];
      const [bg, line] = LAYER_COLOURS[layer] ?? LAYER_COLOURS.base;
      const odd = overlay ? 0 : (Number(x) + Number(y)) % 2;
      const key = `${layer}:${odd}`;
      let png = tiles.get(key);
      if (!png && overlay) {
        png = overlayPng(256, overlay.line, overlay.step, overlay.offset);
        tiles.set(key, png);
      }
      if (!png) {
        const shade = odd ? (bg.map((c) => Math.max(0, c - 8)) as [number, number, number]) : bg;
        png = gridPng(256, shade, line, 64);
        tiles.set(key, png);
      }
      return reply.type('image/png').header('Cache-Control', 'public, max-age=604800, immutable').send(png);
    },
  );

  app.get<{ Querystring: { access_token?: string } }>('/stand-in/google/tokeninfo', async (req, reply) => {
    const who = standInIdentity('google', req.query.access_token ?? '', demoMemberEmail(ctx));
    if (!who) return reply.code(400).send({ error: 'invalid_token', error_description: 'Invalid Value' });
    return { sub: who.id, email: who.email, email_verified: 'true', name: who.name };
  });

  app.get<{ Querystring: { access_token?: string } }>('/stand-in/facebook/me', async (req, reply) => {
    const who = standInIdentity('facebook', req.query.access_token ?? '', demoMemberEmail(ctx));
    if (!who)
      return reply
        .code(400)
        .send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
    return { id: who.id, email: who.email, name: who.name };
  });

  // (The providers' browser scripts are the client's own stand-ins, served from its build.)

  // The web sites the menu opens.
  app.get<{ Params: { site: string } }>('/stand-in/web/:site', async (req, reply) => {
    const title = SITES[req.params.site];
    if (!title) return reply.code(404).send({ error: { message: 'Nem található' } });
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="hu"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;max-width:640px;margin:24px auto;padding:0 16px"><h1>${title}</h1><p>A bemutató szerver helyőrző oldala.</p></body></html>`,
      );
  });

  // What the server "sent": the demo has no mail relay. The mails carry reset and confirmation
  // links, so only the machine itself may read them, and only in the demo and tests.
  if (!outboxEnabled(ctx.config)) return;
  app.get('/dev/outbox', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress))
      return reply.code(404).send({ error: { message: 'Nem található' } });
    const mails = prepared(
      ctx.db,
      'SELECT MailID, ToAddress, Subject, Body, CreatedAt FROM outbox ORDER BY MailID DESC LIMIT 100',
    ).all();
    return { data: { Items: mails } };
  });
}
