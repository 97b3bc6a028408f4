/*
 * Runs `WebNotifications` against a stub of the page's Notification class and, where a test asks
 * for one, a stub service worker registration. Each stub records what reaches it, which shows the
 * route a notification took. The stub class keeps its records and permission in static fields
 * shared by the tests, so the clean-up resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNotifications } from './notifications.web';

const setup = {
  icon: 'icons/icon-192.png',
  channel: { id: 'hu.kestu.app', name: 'simple_notify', importance: 'max', priority: 'high' },
  onTap: () => undefined,
} as const;

class StubNotification {
  static permission: NotificationPermission = 'granted';
  static created: { title: string; options: NotificationOptions }[] = [];
  static requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
  onclick: (() => void) | null = null;
  constructor(title: string, options: NotificationOptions) {
    StubNotification.created.push({ title, options });
  }
}

/**
 * The property is configurable so that the clean-up can delete it again; otherwise the delete
 * would throw and later tests would still find this registration.
 */
function withServiceWorker(registration: unknown) {
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  StubNotification.created = [];
  StubNotification.permission = 'granted';
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
});

describe('browser notifications', () => {
  it('go through the service worker registration, each with its own tag', async () => {
    vi.stubGlobal('Notification', StubNotification);
    const shown: [string, NotificationOptions][] = [];
    withServiceWorker({
      showNotification: async (t: string, o: NotificationOptions) => void shown.push([t, o]),
    });
    // The icon is a relative path, so `init` puts the base in front: '/app/' and
    // 'icons/icon-192.png' give '/app/icons/icon-192.png'.
    const n = new WebNotifications('/app/');
    await n.init(setup);
    // Id 0 is an id like the others and gives the tag 'kestu-0'; a check for a truthy id would
    // lose it.
    await n.show({ id: 0, title: 'Ellenőrzőpont', body: 'Rajt' });
    await n.show({ id: 1, title: '', body: 'Cél' });
    expect(shown.map(([t, o]) => [t, o.body, o.tag, o.icon])).toEqual([
      ['Ellenőrzőpont', 'Rajt', 'kestu-0', '/app/icons/icon-192.png'],
      ['', 'Cél', 'kestu-1', '/app/icons/icon-192.png'],
    ]);
    // Nothing was constructed, so the registration was used instead of the page's class, not as
    // well as it.
    expect(StubNotification.created).toEqual([]);
  });

  it('fall back to a page notification without a registration, and show nothing without permission', async () => {
    vi.stubGlobal('Notification', StubNotification);
    const n = new WebNotifications('/');
    await n.init(setup);
    await n.show({ id: 3, title: 'Figyelem', body: 'Letértél' });
    expect(StubNotification.created.map((c) => [c.title, c.options.body])).toEqual([
      ['Figyelem', 'Letértél'],
    ]);
    // `show` now returns before it looks for a registration, so the count stays at one.
    // `requestPermission` hands back the settled 'denied' without prompting, because only
    // 'default' leads to a prompt.
    StubNotification.permission = 'denied';
    await n.show({ id: 4, title: 'x', body: 'y' });
    expect(StubNotification.created).toHaveLength(1);
    expect(await n.requestPermission()).toBe('denied');
    expect(StubNotification.requestPermission).not.toHaveBeenCalled();
  });
});
