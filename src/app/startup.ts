import { LandscapeService, RestApi } from '../api';
import { KSConfig } from '../core/config';
import { log } from '../core/log';
import { platform } from '../platform';
import { LocationService, headlessTask } from '../tracking/locationService';
import { NotificationService } from '../tracking/notificationService';
import { installTrackingTestHook } from '../tracking/trackingTestHook';

/** Start-up steps 2 to 6: the services, the region list, the server constants, the headless task. */
export function startServices(): void {
  void KSConfig.instance;
  // 4. The regions. A failure has already been shown by the request frame; the list stays none.
  LandscapeService.instance.init().catch((e: unknown) => log.debug('landscapes not loaded', String(e)));
  // 5. The server constants.
  RestApi.instance.getConstant().then(
    (constant) => {
      KSConfig.instance.constant = constant;
    },
    (e: unknown) => log.debug('server constants not loaded', String(e)),
  );
  // 2, 3 and 6. The trip in progress (restored from the store), notifications, and the
  // task that takes location events while no screen listens to them.
  void LocationService.instance;
  void NotificationService.instance;
  platform().geolocation.registerHeadlessTask(headlessTask);
  if (import.meta.env?.MODE === 'demo') installTrackingTestHook();
}
