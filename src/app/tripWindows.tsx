/**
 * The two windows the centre button opens. They are drawn here in a plain form until the
 * trip windows with their actions take their place (only this file needs to change).
 */
import { ClippedModal } from '../components/KestuModal';
import { images } from '../assets/images';
import type { Hike } from '../models';

export interface PopupWindowProps {
  /** None while the hike is still loading. */
  hike?: Hike;
  onClose: () => void;
}

export function PopupWindow({ hike, onClose }: PopupWindowProps) {
  return (
    <ClippedModal>
      <div className="ks-window__header">
        <h2 className="ks-window__title">Teljesítés</h2>
        <img src={images.kestuLogoWhite} alt="" height={28} />
      </div>
      <p className="ks-window__name">{hike?.HikeName ?? ''}</p>
      <button type="button" className="ks-window__close" onClick={onClose}>
        Bezárás
      </button>
    </ClippedModal>
  );
}

export function MyTripsWindow({ onClose }: { onClose: () => void }) {
  return (
    <ClippedModal>
      <div className="ks-window__header">
        <h2 className="ks-window__title">Teljesítéseim</h2>
        <img src={images.kestuLogoWhite} alt="" height={28} />
      </div>
      <button type="button" className="ks-window__close" onClick={onClose}>
        Bezárás
      </button>
    </ClippedModal>
  );
}
