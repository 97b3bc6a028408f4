import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GetModuleInfo, ModuleInfo } from 'rollup';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { STYLES_ID } from './src/app/settle';
import { MAP_SCREEN_PATHS } from './src/core/firstView';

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
 * The style sheet without holding the first paint: index.html asks for it as a preload (at the
 * top priority a linked sheet has) that becomes the sheet once it has come. On a line of one bar
 * the start-up emblem, drawn from the page's own styles, then shows as soon as the page is in,
 * not after the sheet; the screens wait for the sheet before they are drawn (`whenStylesApplied`).
 */
function stylesWithoutBlocking(): Plugin {
  return {
    name: 'kestu-styles-without-blocking',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheet = /<link rel="stylesheet" crossorigin href="(\/assets\/[\w.-]+\.css)">/;
        const m = sheet.exec(html);
        if (!m) throw new Error('index.html links no style sheet of the build');
        return html.replace(
          m[0],
          `<link rel="preload" as="style" crossorigin href="${m[1]}" id="${STYLES_ID}" ` +
            `onload="this.onload=null;this.rel='stylesheet'">`,
        );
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

/** The lazily loaded modules of the hike screens, by screen. */
const HIKE_PAGE_ROOTS = /\/src\/(pages\/Hike\/(HikeItem|HikePassword)|components\/map\/DetailMap)\.tsx$/;
const HIKE_LIST_ROOTS = /\/src\/(pages\/Hike\/HikeList|components\/map\/ListMap)\.tsx$/;
const MAP_ROOTS = /\/src\/components\/map\/(DetailMap|ListMap)\.tsx$/;
/**
 * The lazy modules every start loads once the entry has run: the services started with the app
 * and the API they use. What they reach is one file, loaded at every start anyway, instead of a
 * dozen small ones that each wait for a free connection on the phone's line.
 */
const START_ROOTS = /\/src\/(app\/(startup|testHook)|api\/index|tracking\/\w+)\.tsx?$/;
/**
 * Lazy modules every start loads (the services started with the app, the start screen's
 * queries, the menu fetched ahead) and the sign-in pages: what they reach stays out of the
 * groups, so that no start and no sign-in loads a hike screen's code.
 */
const EARLY_ROOTS =
  /\/(src\/(app\/(startup|testHook|MenuDrawer)|platform\/\w+\.web|api\/index|components\/offline\/offlineHikes|tracking\/\w+|pages\/Home\/\w+|pages\/Auth\/(Login|Register|Forgotten|OtprobaRedirect))\.tsx?|node_modules\/.*)$/;
/** The icon package's index: it names every icon, while a screen takes only a few. */
const ICON_INDEX = /\/@tabler\/icons-react\/dist\/esm\/tabler-icons-react\.mjs$/;

/** The module a relative import of `from` names, among the ids Rollup resolved for it. */
function resolveAmong(from: string, source: string, ids: readonly string[]): string | undefined {
  if (!source.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), source);
  return ids.find(
    (id) => id.startsWith(base) && /^(|\.[jt]sx?|\/index\.[jt]sx?)$/.test(id.slice(base.length)),
  );
}

/**
 * The names `m` imports from `dep`, or undefined when it takes the module whole (a namespace
 * import, a side-effect import, a re-export of everything) or its imports cannot be read.
 */
function namesTaken(m: ModuleInfo, dep: string, bare?: string): string[] | undefined {
  if (!m.ast) return undefined;
  const names: string[] = [];
  let found = false;
  for (const node of m.ast.body) {
    if (node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration') continue;
    if (typeof node.source?.value !== 'string') continue;
    const source = node.source.value;
    if (source !== bare && resolveAmong(m.id, source, m.importedIds) !== dep) continue;
    found = true;
    if (!node.specifiers.length) return undefined;
    for (const specifier of node.specifiers) {
      if (specifier.type === 'ImportSpecifier' || specifier.type === 'ExportSpecifier') {
        const name = specifier.type === 'ImportSpecifier' ? specifier.imported : specifier.local;
        names.push(name.type === 'Identifier' ? name.name : String(name.value));
      } else return undefined;
    }
  }
  return found ? names : undefined;
}

/**
 * Where an index module that only passes other modules' exports on takes the names asked of
 * it from, or undefined when it is not such an index or a name's origin cannot be read.
 */
function reexportSources(index: ModuleInfo, names: readonly string[]): string[] | undefined {
  if (!index.ast || index.isIncluded !== false) return undefined;
  const from = new Map<string, string>();
  // A name the index does not list comes from one of the modules it passes on whole.
  const whole: string[] = [];
  for (const node of index.ast.body) {
    if (node.type === 'ExportAllDeclaration' && !node.exported) {
      const target = resolveAmong(index.id, String(node.source.value), index.importedIds);
      if (!target) return undefined;
      whole.push(target);
      continue;
    }
    if (node.type !== 'ExportNamedDeclaration') return undefined;
    const source = typeof node.source?.value === 'string' ? node.source.value : undefined;
    const target = source && resolveAmong(index.id, source, index.importedIds);
    if (!target) return undefined;
    for (const specifier of node.specifiers) {
      if (specifier.type !== 'ExportSpecifier') return undefined;
      const name =
        specifier.exported.type === 'Identifier' ? specifier.exported.name : String(specifier.exported.value);
      from.set(name, target);
    }
  }
  const targets = names.flatMap((n) => {
    const t = from.get(n);
    return t ? [t] : whole;
  });
  return [...new Set(targets)];
}

/**
 * The static imports of a module. Through an index module that only passes others' exports on
 * (the icon package's index, the app's own index files), only the modules of the names taken
 * are followed: the index names every icon, and taking it at its word would count every icon as
 * reached by every screen that draws one, every trip window by every screen that shows a trip's
 * state. Where a module cannot be read every import is followed, which can only keep a module
 * out of the groups, never put one in.
 */
function importsOf(id: string, info: GetModuleInfo): string[] {
  const m = info(id);
  if (!m) return [];
  const iconsOf = (index: string): string[] | undefined => {
    const names = namesTaken(m, index, '@tabler/icons-react');
    if (!names) return undefined;
    const icons = names.map((name) => path.join(path.dirname(index), 'icons', `${name}.mjs`));
    return icons.every((icon) => info(icon)) ? icons : undefined;
  };
  const through = (dep: string): string[] | undefined => {
    const index = info(dep);
    const names = index?.isIncluded === false ? namesTaken(m, dep) : undefined;
    return index && names ? reexportSources(index, names) : undefined;
  };
  return m.importedIds.flatMap((dep) =>
    ICON_INDEX.test(dep) ? (iconsOf(dep) ?? [dep]) : (through(dep) ?? [dep]),
  );
}

/** Every module reached from `from` by static imports, short of those in `stop`. */
function reach(from: string[], info: GetModuleInfo, stop?: Set<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [...from];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id) || stop?.has(id)) continue;
    seen.add(id);
    stack.push(...importsOf(id, info));
  }
  return seen;
}

/**
 * Groups the lazily loaded code of the hike screens, so each screen comes in a few files instead
 * of forty: on a phone's line every file is one more request in the queue and every level of
 * imports one more round trip before the screen can be drawn. `hike-page` holds what only the
 * hike page needs, `hike-list` what only the list needs, `map` what the two maps share (Leaflet
 * above all), `hike-page-shared` what the hike page shares with other screens but the list does
 * not use (the description's sanitizer, the trip panels), and `hike-screens` the rest the hike
 * screens use, also where other screens use it too. `start` holds what the services started
 * with the app reach (loaded at every start), and `common` the small helpers a hike screen shares with the start screen, the sign-in pages or
 * the menu; other code those reach is left where Rollup puts it, and nothing the entry holds is
 * grouped: no start and no sign-in loads a hike screen's code. Only
 * the modules named join a group (their imports are not pulled in with them), and the build
 * fails if the entry ever imports a group.
 */
function screenChunks(): Plugin {
  const GROUPS = ['hike-page', 'hike-page-shared', 'hike-list', 'map', 'hike-screens', 'start', 'common'];
  return {
    name: 'kestu-screen-chunks',
    apply: 'build',
    outputOptions(options) {
      let groupOf: Map<string, string> | undefined;
      const plan = (ids: readonly string[], info: GetModuleInfo) => {
        const inEntry = reach(
          ids.filter((id) => info(id)?.isEntry),
          info,
        );
        const roots = new Map<string, Set<string>>();
        for (const root of ids) {
          if (inEntry.has(root) || !info(root)?.dynamicImporters.length) continue;
          for (const id of reach([root], info, inEntry)) {
            let set = roots.get(id);
            if (!set) roots.set(id, (set = new Set()));
            set.add(root);
          }
        }
        // The entry's own modules are named as the entry, so that Rollup, which counts the groups
        // as entries of their own, does not split what the entry shares with them into more files.
        const groups = new Map<string, string>([...inEntry].map((id) => [id, 'index']));
        for (const [id, set] of roots) {
          const all = [...set];
          if (all.some((r) => START_ROOTS.test(r))) {
            groups.set(id, 'start');
            continue;
          }
          const hike = all.filter((r) => HIKE_PAGE_ROOTS.test(r) || HIKE_LIST_ROOTS.test(r));
          if (!hike.length) continue;
          const others = all.filter((r) => !hike.includes(r));
          // Shared with a screen every start or sign-in may load: the few small helpers both use
          // go together into one file of their own, so neither loads the other's code.
          if (others.some((r) => EARLY_ROOTS.test(r))) {
            groups.set(id, 'common');
            continue;
          }
          let group = 'hike-screens';
          if (!others.length) {
            if (all.every((r) => HIKE_PAGE_ROOTS.test(r))) group = 'hike-page';
            else if (all.every((r) => HIKE_LIST_ROOTS.test(r))) group = 'hike-list';
            else if (all.some((r) => MAP_ROOTS.test(r))) group = 'map';
          } else if (!hike.some((r) => HIKE_LIST_ROOTS.test(r))) group = 'hike-page-shared';
          groups.set(id, group);
        }
        return groups;
      };
      return {
        ...options,
        onlyExplicitManualChunks: true,
        manualChunks(id, { getModuleInfo, getModuleIds }) {
          groupOf ??= plan([...getModuleIds()], getModuleInfo);
          return groupOf.get(id);
        },
      };
    },
    generateBundle(_options, bundle) {
      const group = new RegExp(`^assets/(${GROUPS.join('|')})-`);
      const chunks = new Map<string, string[]>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        chunks.set(chunk.fileName, chunk.imports);
        const bad = chunk.isEntry ? chunk.imports.filter((f) => group.test(f)) : [];
        if (bad.length) this.error(`the entry ${chunk.fileName} imports the screen groups ${bad.join(', ')}`);
      }
      // Two chunks that import each other run one before the other is ready: a screen would
      // then fail on its first use of the other's code.
      const state = new Map<string, 'open' | 'done'>();
      const visit = (file: string, trail: string[]) => {
        if (state.get(file) === 'done') return;
        if (state.get(file) === 'open')
          this.error(`chunks import each other: ${[...trail.slice(trail.indexOf(file)), file].join(' -> ')}`);
        state.set(file, 'open');
        for (const dep of chunks.get(file) ?? []) visit(dep, [...trail, file]);
        state.set(file, 'done');
      };
      for (const file of chunks.keys()) visit(file, []);
    },
  };
}

/**
 * What every start loads once the entry runs (the services started with the app, the position
 * store, the test hook of the demo build), asked for with a hike screen's files so that they are
 * not still in the queue when the map's tiles are asked for.
 */
const START_MODULES = /\/src\/(app\/(startup|testHook)|platform\/geolocation\.web)\.ts$/;

/** The screens whose code index.html asks for with the entry, by the paths that open them. */
const ROUTE_GROUPS: { path: RegExp; groups: string[] }[] = [
  { path: MAP_SCREEN_PATHS.hikeList, groups: ['hike-list'] },
  { path: MAP_SCREEN_PATHS.hikePage, groups: ['hike-page'] },
];

/**
 * A page opened at a hike screen's address asks for that screen's files together with the
 * entry, instead of one level of imports at a time once the entry has run and the router has
 * asked for the screen: a small script in index.html adds a preload link for each of the
 * screen's scripts (their styles are in the one style sheet index.html links). The links carry
 * the href and crossorigin Vite's own loader uses, so the loader finds them and the browser
 * takes the files from them.
 */
function routePreloads(): Plugin {
  return {
    name: 'kestu-route-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
        const loaded = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
        const filesOf = (groups: string[]): string[] => {
          const js: string[] = [];
          const visit = (file: string) => {
            if (loaded.has(file) || js.includes(file)) return;
            const c = bundle[file];
            if (c?.type !== 'chunk') return;
            js.push(file);
            c.imports.forEach(visit);
          };
          for (const group of groups) {
            const start = chunks.find((c) => c.name === group && !c.isEntry);
            if (start) visit(start.fileName);
          }
          if (js.length) {
            for (const c of chunks)
              if (
                (c.facadeModuleId && START_MODULES.test(c.facadeModuleId)) ||
                (c.name === 'start' && !c.isEntry)
              )
                visit(c.fileName);
          }
          // The largest first: they take the longest, and the map's script is among them.
          const size = (f: string) => {
            const c = bundle[f];
            return c?.type === 'chunk' ? c.code.length : 0;
          };
          return js.sort((a, b) => size(b) - size(a));
        };
        const routes = ROUTE_GROUPS.map(({ path: p, groups }) => [p.source, filesOf(groups)] as const).filter(
          ([, files]) => files.length,
        );
        if (!routes.length) return [];
        const table = routes.map(([p, files]) => `[/${p}/,${JSON.stringify(files)}]`).join(',');
        // At low priority: the entry, the page's style sheet and the text face keep the line
        // first, and the screen's files fill it behind them. Two frames on (by when the first has
        // been shown; a second at most, for a page opened in the background, which draws no
        // frames): the emblem is drawn from the page alone, and the screen's files are asked for
        // only once it is on the screen. The paint reports come too late for this: the browser
        // hands them over only once the entry has run.
        const script =
          `{let d=0;const go=()=>{if(d)return;d=1;` +
          `for(const[p,f]of[${table}])if(p.test(location.pathname)){for(const h of f){` +
          `const l=document.createElement('link');l.rel='modulepreload';` +
          `l.fetchPriority='low';l.crossOrigin='';l.href='/'+h;document.head.appendChild(l)}break}};` +
          `requestAnimationFrame(()=>requestAnimationFrame(()=>setTimeout(go,0)));setTimeout(go,1000)}`;
        return [{ tag: 'script', children: script, injectTo: 'head' as const }];
      },
    },
  };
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
  plugins: [preloadFonts(), stylesWithoutBlocking(), screenChunks(), routePreloads(), serviceWorker()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.KESTU_BUILD ?? '1'),
  },
  build: {
    target: 'es2022',
    // One style sheet for every screen (about 13 KB with brotli, one round trip like the entry's
    // own sheet alone): a hike screen opened first would otherwise ask for four more small files
    // beside its scripts, each holding one of the phone's few connections while its scripts wait.
    cssCodeSplit: false,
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
