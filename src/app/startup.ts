import { serverConstants, startServerReads } from '../api/startupReads';
import { afterFirstView } from '../core/firstView';
import { log } from '../core/log';
import { platform } from '../platform';
import { CURRENT_TRIP } from '../tracking/tripKeys';
import { afterFirstScreen } from './settle';

/** Start-up steps 2 to 6: the services, the region list, the server constants, the headless task. */
export function startServices(): void {
  void startServerReads();
  startTracking().catch((e: unknown) => log.warn('tracking not started', e));
}

/**
 * Steps 2, 3 and 6: the trip in progress (restored from the store), notifications, and the
 * task that takes location events while no screen listens to them. Their code is fetched here.
 */
export async function startTracking(): Promise<void> {
  const [{ LocationService, headlessTask }, { NotificationService }] = await Promise.all([
    import('../tracking/locationService'),
    import('../tracking/notificationService'),
  ]);
  void LocationService.instance;
  void NotificationService.instance;
  platform().geolocation.registerHeadlessTask(headlessTask);
  if (import.meta.env?.MODE === 'demo')
    (await import('../tracking/trackingTestHook')).installTrackingTestHook();
}

/** Whether the store holds a trip in progress; when it cannot say, as if it did. */
async function tripStored(): Promise<boolean> {
  try {
    const value = await (await platform().openStore()).get(CURRENT_TRIP);
    return typeof value === 'string' && value !== '' && value !== 'null';
  } catch {
    return true;
  }
}

/**
 * The start of a run in the browser: the server's data once the first view is drawn, where the
 * screen opened has one (at once elsewhere; an action that needs the data sooner starts the read
 * itself, and it is not made twice); the tracking code at once when
 * a trip is in progress (it is restored and goes on recording), otherwise once the first screen
 * has settled, so that on a slow network it does not compete with what that screen still fetches.
 * The phone apps start tracking at once: their location service runs beside the page.
 */
export function startServicesInOrder(): void {
  afterFirstView(() => void serverConstants());
  const track = () => startTracking().catch((e: unknown) => log.warn('tracking not started', e));
  if (import.meta.env?.MODE === 'native') {
    void track();
    return;
  }
  void tripStored().then((running) => (running ? void track() : afterFirstScreen(() => void track())));
}
