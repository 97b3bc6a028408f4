import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants } from 'node:zlib';

const brotli = promisify(brotliCompress);

/** The kinds of built file that shrink well, with the type each is served as. */
const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

/** Smaller files travel as they are (the same threshold as the replies' compression). */
const MIN_BYTES = 2048;

export interface PackedFile {
  type: string;
  body: Buffer;
}

export interface ClientPacks {
  /** The file under assets/ packed at brotli's best, once it is ready; none before and for other files. */
  get(name: string): PackedFile | undefined;
  /** Settles once every file has been packed (or the packing was stopped). */
  readonly done: Promise<void>;
  stop(): void;
}

/**
 * Packs the built client's content-named files (assets/) with brotli at its best quality, one
 * after another in the background, largest first. They never change under their name, so each is
 * packed once per run; on the fly the server can only afford a middle quality, and the start-up
 * script comes out about a tenth smaller this way. Until a file is packed it is served as before.
 */
export function packClientAssets(root: string): ClientPacks {
  const packed = new Map<string, PackedFile>();
  let stopped = false;
  const dir = path.join(root, 'assets');
  const run = async () => {
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      return;
    }
    const files: { name: string; size: number }[] = [];
    for (const name of names) {
      if (!TYPES[path.extname(name)]) continue;
      const s = await stat(path.join(dir, name)).catch(() => undefined);
      if (s?.isFile() && s.size >= MIN_BYTES) files.push({ name, size: s.size });
    }
    files.sort((a, b) => b.size - a.size);
    for (const { name, size } of files) {
      if (stopped) return;
      try {
        const body = await brotli(await readFile(path.join(dir, name)), {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        });
        if (!stopped) packed.set(name, { type: TYPES[path.extname(name)], body });
      } catch {
        // Unreadable now: it is served and compressed on the fly as before.
      }
    }
  };
  return {
    get: (name) => packed.get(name),
    done: run(),
    stop: () => {
      stopped = true;
    },
  };
}

/** Whether an Accept-Encoding header takes brotli (named, or by "*", without a zero weight). */
export function acceptsBrotli(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star = false;
  for (const part of value.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (coding === 'br') return weight > 0;
    if (coding === '*') star = weight > 0;
  }
  return star;
}
