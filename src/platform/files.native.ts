/**
 * Files in the phone apps. A GPX file is written to the app's cache directory and handed
 * to the system's share sheet, from which the member saves it to Files or Drive or sends
 * it on; closing the sheet is a cancel. Choosing a file goes through the WebView's file
 * input, which the shell opens as the system's own picker.
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { Files, SaveRequest } from './files';
import { safeFileName, WebFiles } from './files.web';

/** Both plugins say "canceled" when the member closes the sheet or the picker. */
export function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

export class NativeFiles implements Files {
  private readonly web = new WebFiles(false);

  constructor(
    private readonly fs: Pick<FilesystemPlugin, 'writeFile'>,
    private readonly share: Pick<SharePlugin, 'share'>,
  ) {}

  async saveAs(request: SaveRequest): Promise<boolean> {
    const name = `${safeFileName(request.fileName)}.${request.ext}`;
    const { uri } = await this.fs.writeFile({
      // A name of its own, so that the share sheet offers it under the member's name.
      path: `share/${name}`,
      data: toBase64(request.bytes),
      directory: 'CACHE' as Directory,
      recursive: true,
    });
    try {
      await this.share.share({ title: name, files: [uri] });
      return true;
    } catch (e) {
      if (isCancel(e)) return false;
      throw e;
    }
  }

  pickFile(): Promise<File | undefined> {
    return this.web.pickFile();
  }
}
