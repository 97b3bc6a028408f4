import type { ExternalLinks } from './links';

/**
 * Web pages open in a new browsing context without access back to the app
 * (noopener, noreferrer); e-mail and phone links are handed to the browser, which
 * passes them to the mail or phone app and leaves the page where it is.
 */
export class WebLinks implements ExternalLinks {
  open(href: string): void {
    if (href.startsWith('mailto:') || href.startsWith('tel:')) {
      const a = document.createElement('a');
      a.href = href;
      a.rel = 'noopener noreferrer';
      a.click();
      return;
    }
    window.open(href, '_blank', 'noopener,noreferrer');
  }
}
