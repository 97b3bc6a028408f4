/** Opening outside addresses through the platform's links port, only after the scheme check. */
import { checkExternalUrl } from '../platform/links';
import { platform } from '../platform';
import { log } from './log';

/** Opens `url` outside the app when its scheme is allowed; reports whether it was opened. */
export function openExternal(url: string | undefined): boolean {
  const href = checkExternalUrl(url);
  if (!href) {
    log.debug('external link refused', typeof url === 'string' ? url.slice(0, 200) : url);
    return false;
  }
  try {
    platform().links.open(href);
    return true;
  } catch (e) {
    log.debug('external link failed', e);
    return false;
  }
}
