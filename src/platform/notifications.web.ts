import type {
  LocalNotification,
  NotificationPermission,
  Notifications,
  NotificationsSetup,
} from './notifications';

/**
 * The Notifications API, through the service worker registration when there is one
 * (phones' browsers show page notifications only that way), else `new Notification`.
 * Without permission nothing is shown; the trip goes on either way.
 */
export class WebNotifications implements Notifications {
  private icon = '';
  private onTap: (id: number) => void = () => undefined;

  constructor(private readonly baseUrl: string = import.meta.env?.BASE_URL ?? '/') {}

  /** Browsers have no channels: only the icon and the tap handler apply. */
  async init(options: NotificationsSetup): Promise<void> {
    // Relative to the app's root, not to whatever page is open.
    this.icon = /^[a-z]+:|^\//i.test(options.icon)
      ? options.icon
      : this.baseUrl.replace(/\/?$/, '/') + options.icon;
    this.onTap = options.onTap;
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission !== 'default') return Notification.permission;
    return Notification.requestPermission();
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // A distinct tag per id, so that notifications never replace each other.
    const options: NotificationOptions = {
      body: n.body,
      icon: this.icon,
      tag: `kestu-${n.id}`,
      data: { id: n.id },
    };
    const registration = await this.registration();
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    const shown = new Notification(n.title, options);
    shown.onclick = () => this.onTap(n.id);
  }

  private async registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
    try {
      return (await navigator.serviceWorker.getRegistration()) ?? undefined;
    } catch {
      return undefined;
    }
  }
}
