import { defineConfig } from 'vitest/config';

// Browser tests: the built app in Debian's Chromium against the reference server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    // Polls wait for the app's own work (lazy chunks, replies) on a machine that runs several
    // browsers at once: give them more than the default second.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 120_000,
    // Each file starts its own browser; a few at once keeps the machine responsive.
    maxWorkers: 4,
    minWorkers: 1,
  },
});
