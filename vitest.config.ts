import { defineConfig } from 'vitest/config';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  define: { __APP_VERSION__: '"1.0.0"', __APP_BUILD__: '"1"' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // Screens drawn in jsdom from a loopback server take seconds when the whole suite runs at
          // once; the default 5 s cut such tests off on a busy machine.
          testTimeout: 20_000,
          mode: 'test',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Some server tests do real work on purpose (a GPX file near the upload limit, a year
          // of Budapest times); with the whole suite running at once they outgrow the default 5 s.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
