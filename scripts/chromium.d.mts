/**
 * Types the plain JavaScript Chromium finder for TypeScript callers; an `env` left out falls back
 * to `process.env`.
 */
export function onPath(names: string[], env?: NodeJS.ProcessEnv): string | undefined;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function missingChromiumPlan(machine: {
  hasAptGet: boolean;
  isRoot: boolean;
}): { kind: 'install' } | { kind: 'stop'; command: string };
export function ensureChromium(env?: NodeJS.ProcessEnv): string;
