import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The app is plain TSX; esbuild's automatic JSX runtime is all it needs.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.KESTU_BUILD ?? '1'),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: {
    // `npm run dev` talks to a reference server started with `npm run server`.
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/img': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/stand-in': 'http://127.0.0.1:8080',
    },
  },
});
