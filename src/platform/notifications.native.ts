/**
 * Local notifications of the phone apps, through the local-notifications plugin. On
 * Android they go to the app's one channel, created at set-up (creating an existing
 * channel changes nothing); iOS has no channels.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  NotificationChannel,
  NotificationPermission,
  Notifications,
  NotificationsSetup,
} from './notifications';

/** What is used of the local-notifications plugin. */
export interface LocalNotificationsLike extends Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'requestPermissions' | 'schedule'
> {
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}

const IMPORTANCE = { max: 5, high: 4, default: 3, low: 2 } as const;

export class NativeNotifications implements Notifications {
  private channelId?: string;
  private onTap: (id: number) => void = () => undefined;
  private listening = false;

  constructor(
    private readonly plugin: LocalNotificationsLike,
    private readonly os: 'android' | 'ios',
  ) {}

  async init(setup: NotificationsSetup): Promise<void> {
    this.onTap = setup.onTap;
    if (!this.listening) {
      this.listening = true;
      await this.plugin.addListener('localNotificationActionPerformed', (action) =>
        this.onTap(action.notification.id),
      );
    }
    if (this.os === 'android') await this.createChannel(setup.channel);
  }

  private async createChannel(channel: NotificationChannel): Promise<void> {
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
      // Sound, vibration and lights stay at the channel's defaults, which are on.
      vibration: true,
      lights: true,
    });
    this.channelId = channel.id;
  }

  async requestPermission(): Promise<NotificationPermission> {
    const { display } = await this.plugin.requestPermissions();
    return display === 'granted' || display === 'denied' ? display : 'default';
  }

  async show(n: LocalNotification): Promise<void> {
    // Each id once: a notification never replaces another.
    await this.plugin.schedule({
      notifications: [
        { id: n.id, title: n.title, body: n.body, ...(this.channelId ? { channelId: this.channelId } : {}) },
      ],
    });
  }
}
