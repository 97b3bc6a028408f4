/**
 * The image picker of the phone apps: the camera plugin opens the camera or the gallery
 * with the system's own screens (and their permission prompts). The picture comes back
 * as a file of the app's WebView, then is prepared for upload as in the browser.
 */
import type { CameraPlugin, CameraResultType, CameraSource, Photo } from '@capacitor/camera';
import type { ImagePicker, ImageSource } from './imagePicker';
import { WebImagePicker } from './imagePicker.web';
import { isCancel } from './files.native';

export class NativeImagePicker implements ImagePicker {
  private readonly web = new WebImagePicker();

  constructor(
    private readonly camera: Pick<CameraPlugin, 'getPhoto'>,
    private readonly load: (webPath: string) => Promise<Blob> = async (p) => (await fetch(p)).blob(),
  ) {}

  async pickImage(source: ImageSource): Promise<File | undefined> {
    let photo: Photo;
    try {
      photo = await this.camera.getPhoto({
        source: (source === 'camera' ? 'CAMERA' : 'PHOTOS') as CameraSource,
        resultType: 'uri' as CameraResultType,
        quality: 100,
        // Orientation is handled once, for both shells, by toUprightJpeg.
        correctOrientation: false,
        saveToGallery: false,
      });
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
    if (!photo.webPath) return undefined;
    const blob = await this.load(photo.webPath);
    const ext = photo.format || 'jpeg';
    return new File([blob], `profile.${ext}`, { type: blob.type || `image/${ext}` });
  }

  toUprightJpeg(file: File): Promise<File> {
    return this.web.toUprightJpeg(file);
  }
}
