import type { Files, SaveRequest } from './files';

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

/** Keeps characters that no file system accepts out of a suggested name. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').trim();
  return cleaned || 'kestu';
}

/**
 * Saving in the browser: the File System Access save picker where the browser has one
 * (desktop Chromium), else a download link. The link works in every browser, phones
 * included, and is also the fallback when the picker fails for any reason but a cancel.
 */
export class WebFiles implements Files {
  constructor(private readonly usePicker = true) {}

  async saveAs(request: SaveRequest): Promise<boolean> {
    const name = `${safeFileName(request.fileName)}.${request.ext}`;
    const blob = new Blob([request.bytes as BlobPart], { type: request.mimeType });
    const picker = this.usePicker ? (window as unknown as SavePickerWindow).showSaveFilePicker : undefined;
    if (picker) {
      try {
        const handle = await picker.call(window, {
          suggestedName: name,
          types: [{ accept: { [request.mimeType]: [`.${request.ext}`] } }],
        });
        const writable = await handle.createWritable();
        await writable.write(blob);
        await writable.close();
        return true;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return false;
        // any other refusal (no user gesture left, sandboxed frame): fall back to the link
      }
    }
    downloadLink(blob, name);
    return true;
  }

  /** Through a file input, as every mobile browser supports; its "cancel" event says nothing was chosen. */
  pickFile(): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      let settled = false;
      const done = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', () => done(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export function downloadLink(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Give the browser time to start the download before the address goes away.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
