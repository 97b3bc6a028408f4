import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    client: { type: 'string' },
    data: { type: 'string' },
    fresh: { type: 'boolean' },
  },
});

const port = Number(values.port ?? process.env.KESTU_PORT ?? 8080);
const host = values.host ?? process.env.KESTU_HOST ?? '127.0.0.1';
const clientDir = path.resolve(values.client ?? process.env.KESTU_CLIENT_DIR ?? 'dist');

const app = await buildServer({ clientDir });
await app.listen({ port, host });
console.log(`Kestu reference server: http://${host}:${port}/`);
