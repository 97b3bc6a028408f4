/*
 * Checks which addresses may leave the app and how the browser adapter opens them. The
 * `openExternal` cases run against a fake platform that records opened links, while the `WebLinks`
 * cases spy on the DOM so that nothing really opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { openExternal } from '../core/externalLinks';
import { checkExternalUrl } from './links';
import { WebLinks } from './links.web';

let fake: FakePlatform;
// A new fake for each case, as the assertions compare the whole list of opened links.
beforeEach(() => {
  fake = installFakePlatform();
});

describe('openExternal', () => {
  it.each([
    ['https://kestu.hu/adatvedelem', 'https://kestu.hu/adatvedelem'],
    ['http://example.org', 'http://example.org/'],
    ['HTTPS://Example.org/a?b=1', 'https://example.org/a?b=1'],
    ['mailto:info@kestu.hu', 'mailto:info@kestu.hu'],
    ['tel:+3612345678', 'tel:+3612345678'],
  ])('opens %s', (url, href) => {
    expect(openExternal(url)).toBe(true);
    expect(fake.openedLinks).toEqual([href]);
  });

  // URL parsing drops leading spaces and inner newlines, so the second and third entries are
  // `javascript:` addresses too. Relative addresses have no scheme to check.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox',
    'ftp://example.org/file',
    '/hike/12',
    '//evil.example/x',
    'example.org',
    '',
    undefined,
  ])('refuses %j', (url) => {
    expect(openExternal(url)).toBe(false);
    // Asked directly as well, so the refusal is shown to come from the check and not from a
    // failing adapter.
    expect(checkExternalUrl(url)).toBeUndefined();
    expect(fake.openedLinks).toEqual([]);
  });

  it('reports failure when the adapter throws', () => {
    fake.links = {
      open: () => {
        throw new Error('blocked');
      },
    };
    expect(openExternal('https://kestu.hu')).toBe(false);
  });
});

describe('WebLinks', () => {
  it('opens web pages in a new context without a way back into the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new WebLinks().open('https://kestu.hu/');
    expect(open).toHaveBeenCalledWith('https://kestu.hu/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('hands e-mail and phone links to the browser without opening a window', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    new WebLinks().open('tel:+3612345678');
    expect(click).toHaveBeenCalledTimes(1);
    // `contexts` holds the `this` of each call, here the anchor that was clicked.
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toBe('tel:+3612345678');
    expect(open).not.toHaveBeenCalled();
    click.mockRestore();
    open.mockRestore();
  });
});
