// Draws single components in Chromium without the app around them: an entry is bundled
// with esbuild (style sheets included) and injected into a blank page that may reach
// nothing over the network.
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { openPhone } from './harness';

const root = path.resolve(__dirname, '..');

export interface ComponentBundle {
  js: string;
  css: string;
}

/** Bundles TSX source that imports from the repository root (e.g. './src/components/...'). */
export async function bundleEntry(source: string): Promise<ComponentBundle> {
  const out = await build({
    stdin: { contents: source, resolveDir: root, loader: 'tsx', sourcefile: 'entry.tsx' },
    bundle: true,
    write: false,
    // Only names the output files; nothing is written.
    outdir: path.join(root, 'node_modules/.cache/e2e-bundle'),
    format: 'iife',
    jsx: 'automatic',
    define: { 'import.meta.env': '{"MODE":"test"}', 'process.env.NODE_ENV': '"production"' },
    loader: { '.woff': 'empty', '.woff2': 'empty' },
    logLevel: 'silent',
  });
  let js = '';
  let css = '';
  for (const f of out.outputFiles) {
    if (f.path.endsWith('.js')) js = f.text;
    if (f.path.endsWith('.css')) css = f.text;
  }
  return { js, css };
}

/** A phone page holding `<div id="root">` with the bundle loaded. */
export async function blankPhonePage(browser: Browser, bundle: ComponentBundle): Promise<Page> {
  const { page } = await openPhone(browser);
  await page.route('**/*', (route) => route.abort());
  await page.setContent(
    '<!doctype html><html lang="hu"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kestu</title></head><body style="margin:0;height:100vh"><div id="root" style="height:100%"></div></body></html>',
  );
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  return page;
}
