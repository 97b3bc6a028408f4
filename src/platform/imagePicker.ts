/**
 * The image picker: one picture from the camera or the gallery, and the preparation of a
 * picture for upload (decoded, turned upright by its orientation tag, re-encoded as JPEG
 * at full quality). The browser adapter is in `imagePicker.web.ts`, installed by
 * `platform/web.ts`; a native shell or a test installs its own with `setImagePicker`.
 */

export type ImageSource = 'camera' | 'gallery';

/** The picked picture could not be read as an image. */
export class ImageDecodeError extends Error {
  constructor(reason = 'image could not be decoded') {
    super(reason);
    this.name = 'ImageDecodeError';
  }
}

export interface ImagePicker {
  /** Resolves with the chosen file, or none when the user picked nothing. */
  pickImage(source: ImageSource): Promise<File | undefined>;
  /** The same picture as an upright JPEG; rejects with `ImageDecodeError` when it is no picture. */
  toUprightJpeg(file: File): Promise<File>;
}

let current: ImagePicker | undefined;

export function setImagePicker(p: ImagePicker | undefined): void {
  current = p;
}

export function imagePicker(): ImagePicker {
  if (!current) throw new Error('no image picker installed');
  return current;
}
