import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  /** Folder of the built client; served at "/" when it exists. */
  clientDir?: string;
  logger?: boolean;
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });

  app.register(
    async (api) => {
      api.get('/resource/constant/', async () => ({ data: {} }));
      api.get('/resource/landscape/', async () => ({ data: { Items: [] } }));
    },
    { prefix: '/v1/app' },
  );

  const clientDir = opts.clientDir;
  if (clientDir && existsSync(path.join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: clientDir, wildcard: false });
    // The app's own routes ("/hike/12", "/myprofile") all load index.html.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/v1/')) return reply.sendFile('index.html');
      return reply.code(404).send({ error: { message: 'Nem található' } });
    });
  }
  return app;
}
