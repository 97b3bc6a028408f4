import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Preloads the text face from index.html: the browser asks for it while the script
 * loads instead of after the first screen is built, so the first screen is drawn in its
 * own face and does not move when the face swaps in.
 */
function preloadFonts(): Plugin {
  return {
    name: 'kestu-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((f) =>
          /roboto-condensed-latin-hu-wght-[\w-]+\.woff2$/.test(f),
        );
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', href: `/${f}`, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The service worker (src/sw/sw.ts) with the precache list of every build file: scripts, styles,
 * the font, the page, the manifest, the icons and every spoken prompt. Files whose name carries
 * a content hash are listed by name; the others get a content revision. The manifest and the
 * registration are the app's own (public/manifest.webmanifest, src/platform/serviceWorker.web.ts).
 */
function serviceWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    // Absolute: the map test harness builds with this config from its own root.
    srcDir: fileURLToPath(new URL('./src/sw', import.meta.url)),
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico,webmanifest,mp3}'],
      // The reference server's sign-in stand-ins are not part of the app.
      globIgnores: ['stand-in/**', 'sw.js'],
      // The largest prompt and the map chunk stay well under this; a bigger file would fail the build.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
    devOptions: { enabled: false },
  });
}

// The app is plain TSX; esbuild's automatic JSX runtime is all it needs.
export default defineConfig(({ command }) => ({
  esbuild: { jsx: 'automatic' },
  resolve: {
    // The router's package names only its development files (with their warnings and checks) in
    // its exports; the builds phones get take its production files, the same code without them.
    alias:
      command === 'build'
        ? [
            {
              find: /^react-router$/,
              replacement: fileURLToPath(
                new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
              ),
            },
          ]
        : [],
  },
  plugins: [preloadFonts(), serviceWorker()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.KESTU_BUILD ?? '1'),
  },
  build: {
    target: 'es2022',
    // Terser packs the first screen's script about 3 KiB (gzip) tighter than esbuild does; the
    // licence comments stay.
    minify: 'terser',
    terserOptions: { module: true, ecma: 2020, compress: { passes: 3 }, format: { comments: 'some' } },
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    // The artwork stays in files of its own: inlined, every picture would be parsed with the
    // script that names it, while as files they are cached apart and fetched as drawn.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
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
}));
