import { useCallback, useSyncExternalStore } from 'react';
import { LocationService } from '../../../tracking/locationService';

/**
 * The trip the location service holds as in progress on this phone, read again whenever
 * the service fires its status (it does on every change of trip). The snapshot is the id
 * itself, so a status that changes nothing redraws nothing.
 */
export function useHeldTripID(): number | undefined {
  const service = LocationService.instance;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const id = service.status.subscribe(onChange);
      return () => service.status.unsubscribe(id);
    },
    [service],
  );
  const snapshot = () => service.trip?.TripID;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
