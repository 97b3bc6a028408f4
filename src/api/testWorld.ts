/**
 * A fresh client world for the api tests: the fake platform, settings pointed at a
 * loopback server, and new singletons. `restart()` keeps the store, as a relaunch does.
 */
import { KSConfig } from '../core/config';
import { setConfirmHandler } from '../core/dialogs';
import { resetSettingsForTests } from '../core/settings';
import { KSToaster } from '../core/toaster';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { jsonReply, pointApiAt, type LoopbackServer } from '../test/loopbackServer';
import { LandscapeService } from './landscapeService';
import { RestApi } from './restApi';
import { _resetStartupReadsForTests } from './startupReads';

export function resetSingletons(): void {
  KSConfig._resetForTests();
  RestApi._resetForTests();
  LandscapeService._resetForTests();
  _resetStartupReadsForTests();
  KSToaster._resetForTests();
}

export function freshWorld(server: LoopbackServer): FakePlatform {
  const fake = installFakePlatform();
  resetSettingsForTests();
  pointApiAt(server);
  resetSingletons();
  setConfirmHandler(async () => false);
  server.clear();
  server.handle(() => jsonReply({ data: null }));
  return fake;
}

/** The texts of the toasts shown since the world was made. */
export function toasts(): string[] {
  return KSToaster.instance.history.map((t) => t.text);
}

/** Lets the store writes that the frame does not await settle. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}
