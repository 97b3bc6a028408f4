#!/usr/bin/env node
/**
 * The phone apps' check, for CI: builds the client in the `native` mode, runs
 * `cap sync`, and fails when
 *
 * - the native build does not carry every plugin its adapters are built on (an adapter
 *   left out of src/platform/native.ts takes its plugin out of the bundle with it);
 * - the browser build in dist/ (when there is one) carries any of them;
 * - the sync changed the committed Android or iOS project (someone added or removed a
 *   plugin and did not run `npm run native:sync` and commit the result).
 *
 * The iOS project uses Swift Package Manager, which `cap sync` updates on any machine;
 * there is no CocoaPods step that Linux would skip.
 *
 *   node scripts/native-check.mjs            build, sync, check
 *   node scripts/native-check.mjs --no-build check the last native build (still syncs)
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Every plugin the native adapters use, by the name it registers under. */
export const REQUIRED_PLUGINS = [
  'BackgroundGeolocation',
  'CapacitorHttp',
  'KeepAwake',
  'Preferences',
  'LocalNotifications',
  'Filesystem',
  'Share',
  'Camera',
  'Browser',
  'App',
  'SocialLogin',
];

function run(args) {
  const r = spawnSync(npx, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`native check: ${args.join(' ')} failed`);
    process.exit(1);
  }
}

function scripts(dir) {
  const assets = join(root, dir, 'assets');
  if (!existsSync(assets)) return [];
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ file: `${dir}/assets/${f}`, text: readFileSync(join(assets, f), 'utf8') }));
}

/** Plugins whose registration (`registerPlugin("Name"`, minified) appears in the files. */
export function registeredPlugins(files) {
  const found = new Set();
  for (const { text } of files) {
    for (const name of REQUIRED_PLUGINS) {
      if (new RegExp(`\\(\\s*["'\`]${name}["'\`]\\s*[,)]`).test(text)) found.add(name);
    }
  }
  return found;
}

const failures = [];

if (!process.argv.includes('--no-build')) {
  run([
    'vite',
    'build',
    '--mode',
    'native',
    '--outDir',
    'dist-native',
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
}
run(['cap', 'sync']);

const native = scripts('dist-native');
if (native.length === 0) failures.push('dist-native holds no build');
const inNative = registeredPlugins(native);
for (const name of REQUIRED_PLUGINS) {
  if (!inNative.has(name)) failures.push(`the native build does not register the plugin ${name}`);
}
const entry = native.find((f) => /\/index-[\w-]+\.js$/.test(f.file));
if (entry && registeredPlugins([entry]).size > 0) {
  failures.push(
    `the native entry ${entry.file} carries plugins: they belong in the chunk loaded on the phone`,
  );
}

const web = scripts('dist');
const inWeb = registeredPlugins(web);
if (inWeb.size > 0) failures.push(`the browser build carries native plugins: ${[...inWeb].join(', ')}`);

const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
  cwd: root,
  encoding: 'utf8',
}).trim();
if (changed) {
  failures.push(
    `cap sync changed the committed phone projects; run \`npm run native:sync\` and commit:\n${changed}`,
  );
}

if (failures.length > 0) {
  for (const f of failures) console.error(`native check: ${f}`);
  process.exit(1);
}
console.log(
  `native check: ${REQUIRED_PLUGINS.length} plugins in the native build, none in the browser build` +
    `${web.length ? '' : ' (no browser build to look at)'}; phone projects in sync`,
);
