/*
 * Starts the server as a command-line program. Options are parsed first; for the port and host, an
 * option wins over its environment variable, which wins over the built-in default. The seed
 * content is settled before the server is built, because both the demo login and the seeding
 * callback are taken from it, and both stay undefined when there is none. After listening starts,
 * the server's own origin is recorded and the signal handlers are set.
 */
import { parseArgs } from 'node:util';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';
import { buildFixture } from './seed/fixture.js';
import { seedContent } from './seed/seed.js';
import type { SeedContent } from './seed/types.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    client: { type: 'string' },
    data: { type: 'string' },
    fresh: { type: 'boolean' },
    mode: { type: 'string' },
    'otproba-client-id': { type: 'string' },
    'otproba-client-secret': { type: 'string' },
  },
});

const port = Number(values.port ?? process.env.KESTU_PORT ?? 8080);
const host = values.host ?? process.env.KESTU_HOST ?? '127.0.0.1';
const config = loadConfig({
  mode: values.mode,
  dataDir: values.data,
  fresh: values.fresh,
  clientDir: values.client,
  otprobaClientId: values['otproba-client-id'],
  otprobaClientSecret: values['otproba-client-secret'],
});

/** The demo content when it is there; otherwise the small test world. */
async function loadContent(): Promise<SeedContent> {
  // The path sits in a variable so that TypeScript does not resolve the module at compile time;
  // the build passes without it.
  const modulePath = './seed/content.js';
  try {
    const mod = (await import(modulePath)) as { buildSeedContent?: () => SeedContent };
    if (mod.buildSeedContent) return mod.buildSeedContent();
  } catch (err) {
    // Only a module that cannot be found leads to the fixture; other errors while loading or
    // building the content stop the start.
    if ((err as { code?: string }).code !== 'ERR_MODULE_NOT_FOUND') throw err;
  }
  return buildFixture();
}

// KESTU_SEED=fixture seeds the small test world instead (benchmarks), KESTU_SEED=none nothing.
const content = config.seedDemo
  ? process.env.KESTU_SEED === 'fixture'
    ? buildFixture()
    : await loadContent()
  : undefined;
const app = await buildServer({
  config,
  logger: process.env.KESTU_LOG === '1',
  demoLogin: content ? { email: content.demoMemberEmail, password: content.demoMemberPassword } : undefined,
  seed: content ? (db) => seedContent(db, content) : undefined,
  onMail: (line) => console.log(line),
});
await app.listen({ port, host });
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
app.kestu.selfOrigin = `http://${shown}:${port}`;
console.log(
  `Kestu reference server: http://${shown}:${port}/ (${config.mode} mode, data in ${config.dbFile})`,
);
if (content) console.log(`Demo member: ${content.demoMemberEmail} / ${content.demoMemberPassword}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
