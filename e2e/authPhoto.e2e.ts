/*
 * Runs the web image picker in a real browser and checks the files its `toUprightJpeg` returns.
 * The entry code is bundled into a blank page once and leaves the picker and its error class on
 * `window.__photo`, where the tests find them. `prepare` draws a two-coloured picture, adds an
 * orientation tag to its bytes if asked, calls the picker and measures the outcome. All of that
 * happens inside the page, so only plain data comes back to the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { blankPhonePage, bundleEntry } from './componentBundle';

// The profile photo's preparation in a real browser: decoding, the orientation tag, JPEG out.
const ENTRY = `
import { WebImagePicker } from './src/platform/imagePicker.web';
import { ImageDecodeError } from './src/platform/imagePicker';
import './src/pages/Auth/profile/profile.css';
window.__photo = { picker: new WebImagePicker(), ImageDecodeError };
`;

/** An APP1 segment holding one Exif tag: Orientation = `value` (6: the camera was turned right). */
function exifOrientation(value: number): number[] {
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    value,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker. Here 6 + 26 bytes of
  // content give 34, written high byte first as 0 and 34.
  const len = body.length + 2;
  return [0xff, 0xe1, len >> 8, len & 0xff, ...body];
}

/**
 * A success fills the first five fields, a failure only the last two.
 */
interface Outcome {
  type?: string;
  name?: string;
  width?: number;
  height?: number;
  topLeftRed?: number;
  error?: string;
  decodeError?: boolean;
}

describe('the photo prepared for upload', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await blankPhonePage(browser, await bundleEntry(ENTRY));
  });
  afterAll(() => browser?.close());

  /** A 60 x 30 picture, red in its left half, as a JPEG with the given orientation tag (none: no tag). */
  function prepare(orientation: number | undefined): Promise<Outcome> {
    return page.evaluate(
      async ({ app1 }) => {
        const w = window as unknown as {
          __photo: {
            picker: { toUprightJpeg(f: File): Promise<File> };
            ImageDecodeError: new () => Error;
          };
        };
        const canvas = document.createElement('canvas');
        canvas.width = 60;
        canvas.height = 30;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#0000ff';
        ctx.fillRect(0, 0, 60, 30);
        // Painted over the blue ground, so the right half stays blue and a turn shows in the
        // corner's colour.
        ctx.fillStyle = '#ff0000';
        ctx.fillRect(0, 0, 30, 30);
        const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95));
        let bytes = new Uint8Array(await blob.arrayBuffer());
        // The tag goes directly after the two bytes that open a JPEG, ahead of the other segments.
        // With an empty `app1` the bytes stay as encoded.
        if (app1.length) bytes = new Uint8Array([...bytes.slice(0, 2), ...app1, ...bytes.slice(2)]);
        try {
          // The file gets no MIME type, and its ".jpeg" ending lets the first test see the name
          // change to ".jpg".
          const out = await w.__photo.picker.toUprightJpeg(new File([bytes], 'IMG_0001.jpeg'));
          // With "none" the stored pixels are measured. Otherwise the browser would obey a tag
          // left in the output and hide that the pixels were never turned.
          const bmp = await createImageBitmap(out, { imageOrientation: 'none' });
          const c2 = document.createElement('canvas');
          c2.width = bmp.width;
          c2.height = bmp.height;
          const x = c2.getContext('2d')!;
          x.drawImage(bmp, 0, 0);
          // The sample lies slightly inside the corner, and the first of its four values is red:
          // near 255 in the red half, near 0 in the blue one.
          return {
            type: out.type,
            name: out.name,
            width: bmp.width,
            height: bmp.height,
            topLeftRed: x.getImageData(2, 2, 1, 1).data[0],
          };
        } catch (e) {
          // The class check has to happen in the page, where the bundled class exists; an error
          // object would not keep its class on the way to the test.
          return { error: String(e), decodeError: e instanceof w.__photo.ImageDecodeError };
        }
      },
      { app1: orientation === undefined ? [] : exifOrientation(orientation) },
    );
  }

  it('keeps an untagged picture as it is, re-encoded as JPEG', async () => {
    const out = await prepare(undefined);
    expect(out).toMatchObject({ type: 'image/jpeg', name: 'IMG_0001.jpg', width: 60, height: 30 });
    // JPEG loses some precision, so the red is compared with a limit rather than with 255.
    expect(out.topLeftRed).toBeGreaterThan(200);
  });

  it('turns a picture tagged "rotated right" upright, so the pixels need no tag any more', async () => {
    const out = await prepare(6);
    // The sides must be exchanged, 60 x 30 becoming 30 x 60; a picture that was merely re-encoded
    // would fail here.
    expect(out).toMatchObject({ type: 'image/jpeg', width: 30, height: 60 });
    // Turned a quarter right, the red left half is on top: the top-left corner is red.
    expect(out.topLeftRed).toBeGreaterThan(200);
  });

  it('refuses a file that is no picture with the decode error', async () => {
    const out = await page.evaluate(async () => {
      const w = window as unknown as {
        __photo: { picker: { toUprightJpeg(f: File): Promise<File> }; ImageDecodeError: new () => Error };
      };
      // Each way out gives a different string, so a failing run shows whether the file was
      // accepted or refused with another error.
      try {
        await w.__photo.picker.toUprightJpeg(new File(['not a picture'], 'notes.txt'));
        return 'accepted';
      } catch (e) {
        return e instanceof w.__photo.ImageDecodeError ? 'decode error' : String(e);
      }
    });
    expect(out).toBe('decode error');
  });
});
