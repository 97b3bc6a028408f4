/**
 * A multipart/form-data body with one file part, built by hand: the request frame
 * needs the boundary for its own Content-Type header, in its place among the app's
 * headers, which a FormData handed to the transport would not give.
 */

/** A file to upload: a browser File, or any Blob/bytes with the name to send. */
export type UploadFile = File | { name: string; data: Blob | Uint8Array };

export interface MultipartBody {
  contentType: string;
  bytes: Uint8Array;
}

function randomBoundary(): string {
  const b = crypto.getRandomValues(new Uint8Array(12));
  return '----KestuFormBoundary' + Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function readBlob(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') {
    return blob.arrayBuffer().then((buf) => new Uint8Array(buf));
  }
  // Older engines (and jsdom) only read blobs through FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

function fileParts(file: UploadFile): { name: string; data: Blob | Uint8Array } {
  return 'data' in file ? file : { name: file.name, data: file };
}

/** Quotes a file name for Content-Disposition the way browsers do. */
function quoteName(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

export async function buildMultipart(
  file: UploadFile | undefined,
  boundary: string = randomBoundary(),
): Promise<MultipartBody> {
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  if (file) {
    const { name, data } = fileParts(file);
    const bytes = data instanceof Uint8Array ? data : await readBlob(data);
    chunks.push(
      enc.encode(
        `--${boundary}\r\n` +
          `Content-Disposition: form-data; name="file"; filename="${quoteName(name)}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      bytes,
      enc.encode('\r\n'),
    );
  }
  chunks.push(enc.encode(`--${boundary}--\r\n`));
  const total = chunks.reduce((n, c) => n + c.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes: out };
}
