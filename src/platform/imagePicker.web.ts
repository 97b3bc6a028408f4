import { ImageDecodeError, type ImagePicker, type ImageSource } from './imagePicker';

/** How long after the page regains focus a picker without a choice counts as dismissed. */
const DISMISS_GRACE_MS = 1500;

/**
 * A hidden file input: with `capture` the phone opens its camera, without it the gallery.
 * Browsers that know the input's "cancel" event report a dismissed picker; others are
 * read from the page getting the focus back with no file chosen.
 */
export class WebImagePicker implements ImagePicker {
  pickImage(source: ImageSource): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const settle = (file: File | undefined) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        setTimeout(() => {
          if (!input.files?.length) settle(undefined);
        }, DISMISS_GRACE_MS);
      };
      input.addEventListener('change', () => settle(input.files?.[0] ?? undefined));
      input.addEventListener('cancel', () => settle(undefined));
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  }

  async toUprightJpeg(file: File): Promise<File> {
    let bitmap: ImageBitmap;
    try {
      // The orientation tag is applied while decoding, so the pixels come out upright.
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (e) {
      throw new ImageDecodeError(e instanceof Error ? e.message : undefined);
    }
    try {
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new ImageDecodeError('no 2d canvas');
      ctx.drawImage(bitmap, 0, 0);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 1));
      if (!blob) throw new ImageDecodeError('JPEG encoding failed');
      const name = file.name.replace(/\.[^./]*$/, '') + '.jpg';
      return new File([blob], name || 'profile.jpg', { type: 'image/jpeg' });
    } finally {
      bitmap.close();
    }
  }
}
