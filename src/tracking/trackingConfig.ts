import { KSConfig } from '../core/config';
import type { Hike, Trip } from '../models';
import { DESIRED_ACCURACY_HIGH, type GeoConfig } from '../platform/geolocation';

/** Where the background service posts every recorded position. */
export function locationUploadUrl(): string {
  return `${KSConfig.instance.baseURL}/trip/location/`;
}

/** What the background service is set up with at launch, while no trip is being tracked. */
export function baseConfig(): GeoConfig {
  return {
    desiredAccuracy: DESIRED_ACCURACY_HIGH,
    distanceFilter: 10.0,
    disableStopDetection: true,
    stopOnTerminate: false,
    startOnBoot: true,
    debug: false,
    logLevel: 0,
    url: locationUploadUrl(),
    pausesLocationUpdatesAutomatically: false,
    enableHeadless: true,
    foregroundService: true,
    enableTimestampMeta: true,
    locationAuthorizationRequest: 'Always',
    notification: { title: 'Kestu', text: 'Helymeghatározó szolgáltatás aktív' },
    backgroundPermissionRationale: {
      title:
        'A Kestu helymeghatározási adatokat fog gyűjteni, hogy lehetővé tegye a túra követését akkor is, ha az alkalmazás be van zárva vagy nincs használatban. Engedélyezed?',
      message:
        'Ha nem, és túra közben bezárásra kerül az alkalmazás, akkor sikertelen lehet a teljesítés. Fontos, hogy a "{backgroundPermissionOptionLabel}" választása ellenére is az alkalmazás CSAK a teljesítés ideje alatt követi a pozíciódat.',
      positiveAction: '"{backgroundPermissionOptionLabel}" választása',
      negativeAction: 'Mégse',
    },
  };
}

/**
 * Merged into the configuration in force when a trip starts or resumes. The headers are
 * the ones held now: a later sign-in reaches the uploads at the next start or resume.
 */
export function tripConfig(hike: Hike, trip: Trip, token: string, deviceKey: string): GeoConfig {
  return {
    // A free run may stand still for long; routed hikes are judged by the server.
    disableStopDetection: hike.HikeCharacter !== 'freerun',
    extras: { HikeID: hike.HikeID, TripID: trip.TripID ?? null },
    headers: { 'X-API-KEY': token, 'X-DEVICE-KEY': deviceKey },
  };
}
