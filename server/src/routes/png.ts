/*
 * Draws square map tiles in memory and encodes them as PNG. The exported functions supply only a
 * colour rule per pixel; the shared encoder lays the pixels out in rows, compresses them and wraps
 * header, data and end mark in length-prefixed, checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final >>> 0 makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data, but not the length.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A plain RGB picture with a grid every `step` pixels: the stand-in map tile. */
export function gridPng(
  size: number,
  bg: [number, number, number],
  line: [number, number, number],
  step: number,
): Buffer {
  return encodePng(size, 3, (x, y) => (x % step === 0 || y % step === 0 ? line : bg));
}

/**
 * A transparent tile with thin lines only: the overlay layers lie on top of the base map, so
 * an opaque tile would hide it.
 */
export function overlayPng(
  size: number,
  line: [number, number, number, number],
  step: number,
  offset: number,
): Buffer {
  const clear: [number, number, number, number] = [0, 0, 0, 0];
  return encodePng(size, 4, (x, y) =>
    (x + offset) % step === 0 || (y + offset) % step === 0 ? line : clear,
  );
}

function encodePng(size: number, channels: 3 | 4, pixel: (x: number, y: number) => number[]): Buffer {
  // Each row starts with one filter byte, so 256 RGB pixels take 256 * 3 + 1 = 769 bytes.
  const stride = size * channels + 1;
  const raw = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y++) {
    const row = y * stride;
    raw[row] = 0;
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), row + 1 + x * channels);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  // Colour type 6 is RGB with alpha, 2 is plain RGB; it must match the channels per pixel.
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
