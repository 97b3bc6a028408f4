import { IconCamera, IconLoader2, IconPhoto } from '@tabler/icons-react';
import { RestApi } from '../../../api';
import { memberPhotoUrl } from '../../../components/ProfileCard';
import { log } from '../../../core/log';
import { KSToaster } from '../../../core/toaster';
import { ImageDecodeError, imagePicker, type ImageSource } from '../../../platform/imagePicker';

export const PHOTO_UNREADABLE = 'A kiválasztott képet nem sikerült beolvasni.';

/**
 * Picks a picture, makes it an upright JPEG and uploads it. The flag is up from the
 * choice until the upload is over; a picture that cannot be decoded leaves the old photo.
 */
export async function changeProfilePhoto(
  source: ImageSource,
  setUploading: (on: boolean) => void,
): Promise<void> {
  const picker = imagePicker();
  let file: File | undefined;
  try {
    file = await picker.pickImage(source);
  } catch (e) {
    log.debug('image picker failed', String(e));
    return;
  }
  if (!file) return;
  setUploading(true);
  try {
    const jpeg = await picker.toUprightJpeg(file);
    await RestApi.instance.uploadProfileImg(jpeg);
    // The new picture key reaches the screen with the member the read publishes.
    await RestApi.instance.getProfile().catch((e: unknown) => log.debug('profile not re-read', String(e)));
  } catch (e) {
    if (e instanceof ImageDecodeError) KSToaster.show(PHOTO_UNREADABLE);
    // A refused upload was already reported by the request frame.
    else log.debug('profile photo not uploaded', String(e));
  } finally {
    setUploading(false);
  }
}

export function ProfilePhoto({
  imageKey,
  uploading,
  setUploading,
}: {
  imageKey?: string;
  uploading: boolean;
  setUploading: (on: boolean) => void;
}) {
  return (
    <div className="profile-photo">
      <img
        className="profile-photo__img"
        src={memberPhotoUrl(imageKey)}
        alt="Profilkép"
        width={150}
        height={150}
      />
      {uploading && (
        <span className="profile-photo__busy" role="status" aria-label="Feltöltés">
          <IconLoader2 size={48} className="profile-photo__spinner" aria-hidden />
        </span>
      )}
      <button
        type="button"
        className="profile-photo__button profile-photo__button--gallery"
        aria-label="Kép választása a galériából"
        onClick={() => void changeProfilePhoto('gallery', setUploading)}
      >
        <IconPhoto size={22} aria-hidden />
      </button>
      <button
        type="button"
        className="profile-photo__button profile-photo__button--camera"
        aria-label="Fénykép készítése"
        onClick={() => void changeProfilePhoto('camera', setUploading)}
      >
        <IconCamera size={22} aria-hidden />
      </button>
    </div>
  );
}
