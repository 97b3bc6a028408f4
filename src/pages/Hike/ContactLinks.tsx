import { log } from '../../core/log';
import { openExternal } from '../../core/externalLinks';
import { telUrl } from './hikeItemRules';
import './hike.css';

/** Card widths: the page is at most 500 wide. */
export const HALF_WIDTH = 'calc(min(100vw, 500px) / 2 - 20px)';
export const FULL_WIDTH = 'calc(min(100vw, 500px) - 24px)';

/**
 * Hands an address to the system's handler through the external-link port, which lets
 * only https, http, mailto and tel through. A refused address is only logged.
 */
export function openLink(url: string | undefined): void {
  if (!url || !openExternal(url)) log.debug('Could not launch ' + String(url ?? '').slice(0, 200));
}

/** The contact numbers, one per line in blue; a tap calls the number. */
export function PhoneLines({ pieces }: { pieces: readonly string[] }) {
  return (
    <span className="hike-links">
      {pieces.map((piece, i) => {
        const url = telUrl(piece);
        return url ? (
          <button key={i} type="button" className="hike-link" onClick={() => openLink(url)}>
            {piece}
          </button>
        ) : (
          <span key={i} className="hike-link hike-link--plain">
            {piece}
          </span>
        );
      })}
    </span>
  );
}

/** One blue text that opens an outside address. */
export function LinkText({ text, url }: { text: string; url: string | undefined }) {
  return (
    <span className="hike-links">
      <button type="button" className="hike-link" onClick={() => openLink(url)}>
        {text}
      </button>
    </span>
  );
}
