import { KSConfig } from '../core/config';

/** Start-up steps 2 to 6: the services, the region list, the server constants, the headless task. */
export function startServices(): void {
  void KSConfig.instance;
}
