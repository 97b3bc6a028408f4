// Finds the Chromium the browser tests drive. On a fresh Debian machine running as root it
// installs Debian's `chromium` itself, so that `npm ci && npm test` needs nothing done by hand;
// anywhere else it stops at once and names the command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found on the PATH in `env`, or undefined. */
export function onPath(names, env = process.env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

/** CHROMIUM_PATH when set, else Chromium on the PATH, else undefined. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  return onPath(NAMES, env);
}

/**
 * What to do when Chromium is missing: install it ourselves only where that is plainly
 * Debian's way and allowed (apt-get present, running as root); otherwise the command to run.
 */
export function missingChromiumPlan({ hasAptGet, isRoot }) {
  if (hasAptGet && isRoot) return { kind: 'install' };
  if (hasAptGet) return { kind: 'stop', command: 'sudo apt-get install -y chromium' };
  return { kind: 'stop', command: 'install Chromium, then: export CHROMIUM_PATH=/path/to/chromium' };
}

function install(env) {
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env: aptEnv });
    if (r.status !== 0) return false;
  }
  return true;
}

/** Chromium's path; installs it or exits the process with the command to run. */
export function ensureChromium(env = process.env) {
  const found = findChromium(env);
  if (found) {
    if (executable(found)) return found;
    console.error(`CHROMIUM_PATH names ${found}, which is not an executable file.`);
    process.exit(1);
  }
  const plan = missingChromiumPlan({
    hasAptGet: onPath(['apt-get'], env) !== undefined,
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
  });
  if (plan.kind === 'install') {
    console.log("Chromium not found: installing Debian's chromium (apt-get install -y chromium)");
    const p = install(env) ? findChromium(env) : undefined;
    if (p) return p;
    console.error('Installing chromium failed. Run: apt-get update && apt-get install -y chromium');
    process.exit(1);
  }
  console.error(`The browser tests need Chromium, which is not on PATH. Run: ${plan.command}`);
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureChromium();
}
