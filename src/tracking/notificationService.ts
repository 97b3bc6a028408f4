import { Subject } from '../core/observable';
import { log } from '../core/log';
import { platform } from '../platform';
import type { NotificationChannel, Notifications } from '../platform/notifications';

/** The icon of the app's notifications, from the app's own assets. */
const NOTIFICATION_ICON = 'icons/icon-192.png';

/** The application identifier, which names the app's one notification channel. */
export const APPLICATION_ID = 'hu.kestu.app';

const CHANNEL: NotificationChannel = {
  id: APPLICATION_ID,
  name: 'simple_notify',
  importance: 'max',
  priority: 'high',
};

/**
 * NotificationService: local notifications of a trip and the server's current warning
 * line. Every notification takes a fresh id, so none replaces another.
 */
export class NotificationService {
  private static _instance?: NotificationService;
  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  /** The server's warning line; the empty text means none. No replay for late subscribers. */
  readonly warning = new Subject<string>();
  private counter = 0;
  private readonly notifications: Notifications = platform().notifications;
  private permissionAsked?: Promise<unknown>;

  private constructor() {
    void this.init();
  }

  async init(): Promise<void> {
    try {
      await this.notifications.init({ icon: NOTIFICATION_ICON, channel: CHANNEL, onTap: () => undefined });
    } catch (e) {
      log.warn('notifications unavailable', e);
    }
  }

  /**
   * Asks for the notification permission once per run. Called when a trip starts, not
   * at launch: the member then knows why the app wants to notify.
   */
  requestPermission(): Promise<unknown> {
    return (this.permissionAsked ??= this.notifications.requestPermission().catch((e: unknown) => {
      log.warn('notification permission request failed', e);
    }));
  }

  /** Shows one notification; note the order: body first. */
  async noti(body: string, title: string): Promise<void> {
    const id = this.counter++;
    await this.notifications.show({ id, title, body });
  }

  static _resetForTests(): void {
    NotificationService._instance = undefined;
  }
}
