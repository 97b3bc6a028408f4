// `npm run bench`: runs every benchmark under bench/ in turn (each a TypeScript file run
// with tsx) and prints what each reports. A benchmark measures; it never fails the run
// for a slow figure. Pass names to run only some: `npm run bench -- upload`.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const dir = path.resolve('bench');
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const r = spawnSync(path.resolve('node_modules/.bin/tsx'), [path.join(dir, f)], { stdio: 'inherit' });
  if (r.status !== 0) {
    failed++;
    console.log(`(${f} did not finish: exit ${r.status})`);
  }
}
process.exit(failed ? 1 : 0);
