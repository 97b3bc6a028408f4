/** The start-up reads of the server's data (steps 4 and 5 of the start): regions and constants. */
import { KSConfig } from '../core/config';
import { log } from '../core/log';
import type { Constant } from '../models';
import { LandscapeService } from './landscapeService';
import { RestApi } from './restApi';

/** The read of the server constants, once started; none is retried. */
let constantRead: Promise<Constant | undefined> | undefined;
/** The read of the regions, once started; settles either way. */
let regionsRead: Promise<void> | undefined;

/** Steps 4 and 5: the regions and the server constants; completes with the constants, if read. */
export function startServerReads(): Promise<Constant | undefined> {
  void KSConfig.instance;
  // 4. The regions. A failure has already been shown by the request frame; the list stays none.
  regionsRead = LandscapeService.instance
    .init()
    .catch((e: unknown) => log.debug('landscapes not loaded', String(e)));
  // 5. The server constants.
  constantRead = RestApi.instance.getConstant().then(
    (constant) => {
      KSConfig.instance.constant = constant;
      return constant;
    },
    (e: unknown) => {
      log.debug('server constants not loaded', String(e));
      return undefined;
    },
  );
  return constantRead;
}

/**
 * The server constants for an action that needs them now: the start-up read's, also while it is
 * still under way on a slow line (its outcome, success or not, stands for the rest of the run).
 * Before the start has made it (the start-up code is still on its way), the reads start now.
 */
export function serverConstants(): Promise<Constant | undefined> {
  return constantRead ?? startServerReads();
}

/**
 * The regions for a form that lists them: settles once the start-up read has (success or not),
 * starting the reads now when the start still holds them back (a map screen's first view).
 */
export async function serverRegions(): Promise<void> {
  if (!regionsRead) startServerReads();
  await regionsRead;
}

export function _resetStartupReadsForTests(): void {
  constantRead = undefined;
  regionsRead = undefined;
}
