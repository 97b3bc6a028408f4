/** Local notifications on the app's one channel. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

/** The one channel every notification of the app goes to (a native shell creates it on first use). */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max' | 'high' | 'default' | 'low';
  priority: 'high' | 'default' | 'low';
}

export interface NotificationsSetup {
  /** The small icon, relative to the app's assets. */
  icon: string;
  channel: NotificationChannel;
  onTap: (id: number) => void;
}

export interface Notifications {
  /** Sets the service up (icon, tap handler); safe to call more than once. */
  init(setup: NotificationsSetup): Promise<void>;
  /** Asks the member for permission; resolves with the answer (also when asked before). */
  requestPermission(): Promise<NotificationPermission>;
  show(notification: LocalNotification): Promise<void>;
}

/** Test double: keeps what was shown and what permission was asked. */
export class RecordingNotifications implements Notifications {
  readonly shown: LocalNotification[] = [];
  permissionRequests = 0;
  permission: NotificationPermission = 'granted';
  setup?: NotificationsSetup;
  async init(setup: NotificationsSetup): Promise<void> {
    this.setup = setup;
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    return this.permission;
  }
  async show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
  }
}
