/** Local notifications on the app's one channel. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface Notifications {
  /** Sets the service up (icon, tap handler); safe to call more than once. */
  init(options: { icon: string; onTap: (id: number) => void }): Promise<void>;
  /** Asks the member for permission; resolves with the answer (also when asked before). */
  requestPermission(): Promise<NotificationPermission>;
  show(notification: LocalNotification): Promise<void>;
}

/** Test double: keeps what was shown and what permission was asked. */
export class RecordingNotifications implements Notifications {
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  permission: NotificationPermission = 'granted';
  async init(): Promise<void> {}
  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return this.permission;
  }
  async show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
  }
}
