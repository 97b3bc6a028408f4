import { RestApi } from '../api';
import { platform } from '../platform';
import { LocationService } from './locationService';
import { NotificationService } from './notificationService';

/**
 * Handles on the trip in progress for the browser tests of the demo build, so that a
 * walk can be driven without tapping through the trip screens. Demo builds only.
 */
export interface KestuTrackingHook {
  login(email: string, password: string): Promise<boolean>;
  startHiking(hikeID: number, otp?: string): Promise<number | undefined>;
  stopHiking(): Promise<void>;
  pauseHiking(): Promise<void>;
  /** A sign-in as the login screen makes it: the token, then the profile. */
  signIn(email: string, password: string): Promise<boolean>;
  /** Positions the panel says are waiting to upload. */
  waiting(): number;
  state(): {
    hikeID?: number;
    tripID?: number;
    running: boolean;
    statusCount: number;
    warnings: string[];
    /** [latitude, longitude] of every position published, in order. */
    locations: [number, number][];
  };
  /** Positions still waiting for the server's acceptance. */
  queued(): Promise<number>;
}

declare global {
  interface Window {
    __kestuTracking?: KestuTrackingHook;
  }
}

export function installTrackingTestHook(): void {
  const service = LocationService.instance;
  const warnings: string[] = [];
  let statusCount = 0;
  const locations: [number, number][] = [];
  NotificationService.instance.warning.subscribe((w) => warnings.push(w));
  service.status.subscribe(() => statusCount++);
  service.location.subscribe((l) => {
    if (l) locations.push([l.coords.latitude, l.coords.longitude]);
  });
  window.__kestuTracking = {
    login: (email, password) => RestApi.instance.login(email, password),
    async startHiking(hikeID, otp) {
      const hike = (await RestApi.instance.getHikeItem(hikeID)).item;
      return (await service.startHiking(hike, otp)).TripID;
    },
    stopHiking: () => service.stopHiking(service.trip?.TripID),
    pauseHiking: () => service.pauseHiking(),
    async signIn(email, password) {
      const ok = await RestApi.instance.login(email, password);
      await RestApi.instance.getProfile();
      return ok;
    },
    waiting: () => service.waiting.value,
    state: () => ({
      hikeID: service.hike?.HikeID,
      tripID: service.trip?.TripID,
      running: service.running.value,
      statusCount,
      warnings: [...warnings],
      locations: [...locations],
    }),
    queued: async () => {
      const geo = platform().geolocation;
      return geo.queued ? geo.queued() : 0;
    },
  };
}
