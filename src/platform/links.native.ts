/**
 * Outside links of the phone apps: web pages open in the system's in-app browser (Custom
 * Tabs, Safari's view), which shares nothing with the app's WebView. E-mail and phone
 * links are handed to the WebView as a navigation, which the shell passes to the OS.
 * The address has already passed the scheme check of `openExternal`.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import type { ExternalLinks } from './links';

export class NativeLinks implements ExternalLinks {
  constructor(
    private readonly browser: Pick<BrowserPlugin, 'open'>,
    private readonly navigate: (href: string) => void = (href) => window.location.assign(href),
  ) {}

  open(href: string): void {
    if (href.startsWith('https:') || href.startsWith('http:')) {
      void this.browser.open({ url: href }).catch(() => undefined);
      return;
    }
    this.navigate(href);
  }
}
