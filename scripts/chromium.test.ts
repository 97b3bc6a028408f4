/*
 * Checks the Chromium lookup and the missing-browser plan without a real browser: stub files in
 * temporary folders act as PATH entries, and each case passes its own environment or machine
 * facts.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium, missingChromiumPlan } from './chromium.mjs';

const root = mkdtempSync(path.join(tmpdir(), 'kestu-chromium-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function dirWith(name: string, files: Record<string, number>): string {
  const dir = path.join(root, name);
  mkdirSync(dir);
  for (const [file, mode] of Object.entries(files)) {
    writeFileSync(path.join(dir, file), '#!/bin/sh\n');
    // A separate step because the umask would trim a mode given at creation; chmod sets it
    // exactly.
    chmodSync(path.join(dir, file), mode);
  }
  return dir;
}

describe('finding Chromium', () => {
  // Built while tests are collected, since the `it.each` table below needs these paths before any
  // test runs.
  const empty = dirWith('empty', {});
  const plain = dirWith('plain', { chromium: 0o644 });
  const debian = dirWith('debian', { chromium: 0o755 });
  const ubuntu = dirWith('ubuntu', { 'chromium-browser': 0o755 });

  // In the last row folder order outranks name order: `chromium-browser` wins although `chromium`
  // is tried first in each folder.
  it.each([
    ['nothing on PATH', [empty], undefined],
    ['a file that cannot run', [plain], undefined],
    ["Debian's chromium", [empty, debian], path.join(debian, 'chromium')],
    ['the other name', [ubuntu], path.join(ubuntu, 'chromium-browser')],
    ['the first PATH entry wins', [ubuntu, debian], path.join(ubuntu, 'chromium-browser')],
  ])('%s', (_name, dirs, expected) => {
    expect(findChromium({ PATH: dirs.join(path.delimiter) })).toBe(expected);
  });

  // The path need not exist: `findChromium` returns CHROMIUM_PATH unchecked, and `ensureChromium`
  // tests it.
  it('CHROMIUM_PATH wins over PATH', () => {
    expect(findChromium({ PATH: debian, CHROMIUM_PATH: '/opt/chrome/chrome' })).toBe('/opt/chrome/chrome');
  });
});

describe('when Chromium is missing', () => {
  // Without apt-get, being root changes nothing; only the mention of CHROMIUM_PATH is pinned, not
  // the wording.
  it.each([
    [{ hasAptGet: true, isRoot: true }, { kind: 'install' }],
    [
      { hasAptGet: true, isRoot: false },
      { kind: 'stop', command: 'sudo apt-get install -y chromium' },
    ],
    [
      { hasAptGet: false, isRoot: true },
      { kind: 'stop', command: expect.stringContaining('CHROMIUM_PATH') },
    ],
    [
      { hasAptGet: false, isRoot: false },
      { kind: 'stop', command: expect.stringContaining('CHROMIUM_PATH') },
    ],
  ])('%o → %o', (machine, plan) => {
    expect(missingChromiumPlan(machine)).toEqual(plan);
  });
});
