/*
 * Exercises the popup sign-in and the script loader without a real window, partner page or
 * network. Before each popup test the hooks install fake timers and a `window.open` that records
 * its arguments and returns the shared `popup`. The tests then play the other side by hand: they
 * mark the popup closed, dispatch `message` events at the page and move the clock, so that the
 * closed-window poll runs at known moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSignInCancelled } from './signin';
import { WebBrowserSignIn, WebFacebookLogin, loadScript } from './signin.web';

const REDIRECT = `${window.location.origin}/login/otproba`;

/** A stand-in for the window that `window.open` gives back. */
function fakePopup() {
  // `closed` is what the adapter's poll reads, and `close` sets it as a real window would.
  const popup = {
    closed: false,
    location: { href: 'about:blank' },
    close: vi.fn(() => (popup.closed = true)),
  };
  return popup;
}

let popup: ReturnType<typeof fakePopup>;
let opened: unknown[][];

beforeEach(() => {
  vi.useFakeTimers();
  popup = fakePopup();
  opened = [];
  // `popup` is read when the call happens, so a test that assigns a new one gets it from its next
  // `authenticate`.
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return popup as unknown as Window;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The defaults pass the adapter's origin and source checks; a test overrides one of them to make
 * just that check fail.
 */
function post(data: unknown, from: { origin?: string; source?: unknown } = {}) {
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: from.origin ?? window.location.origin,
      source: (from.source ?? popup) as Window,
    }),
  );
}

/** The outcome without an unhandled rejection while the timers run. */
const settled = <T>(p: Promise<T>): Promise<T | unknown> =>
  p.then(
    (v) => v,
    (e: unknown) => e,
  );

const redirectMessage = (href: string) => ({ type: 'kestu-oauth-redirect', href });

describe('the browser sign-in window', () => {
  it('opens at once, goes to the address once it is made, and resolves with our redirect', async () => {
    let give!: (u: string) => void;
    const address = new Promise<string>((r) => (give = r));
    const result = new WebBrowserSignIn().authenticate(address, REDIRECT);
    // Opened in the same turn as the call, before the address exists.
    expect(opened).toHaveLength(1);
    give('http://127.0.0.1:9/oauth/authorize/?x=1');
    // Advancing by zero lets the pending promise callbacks run, which sets the popup's address,
    // without reaching the first poll at 400 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(popup.location.href).toBe('http://127.0.0.1:9/oauth/authorize/?x=1');
    post(redirectMessage(`${REDIRECT}?code=C&state=S`));
    await expect(result).resolves.toBe(`${REDIRECT}?code=C&state=S`);
    expect(popup.close).toHaveBeenCalled();
  });

  it.each([
    ['another origin', redirectMessage(`${REDIRECT}?code=C`), { origin: 'http://evil.example' }],
    ['another window', redirectMessage(`${REDIRECT}?code=C`), { source: {} }],
    ['another address', redirectMessage(`${window.location.origin}/elsewhere?code=C`), {}],
    ['a foreign message', { href: `${REDIRECT}?code=C` }, {}],
  ])('ignores a message from %s', async (_n, data, from) => {
    const result = settled(new WebBrowserSignIn().authenticate('http://127.0.0.1:9/a', REDIRECT));
    post(data, from);
    popup.closed = true;
    // The poll first sees the closed window at 400 ms, finds 400 ms elapsed at 800, and rejects at
    // 1200, when 800 ms exceeds the 600 ms grace.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toBeInstanceOf(BrowserSignInCancelled);
  });

  it('a window closed by the user ends as cancelled, but a redirect just before closing still counts', async () => {
    const cancelled = settled(new WebBrowserSignIn().authenticate('http://127.0.0.1:9/a', REDIRECT));
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(await cancelled).toBeInstanceOf(BrowserSignInCancelled);

    popup = fakePopup();
    const late = new WebBrowserSignIn().authenticate('http://127.0.0.1:9/a', REDIRECT);
    popup.closed = true;
    // Exactly one poll has run, so the closing is noted with 0 ms elapsed and the listener is
    // still attached for the message.
    await vi.advanceTimersByTimeAsync(400);
    post(redirectMessage(`${REDIRECT}?code=C&state=S`));
    await expect(late).resolves.toContain('code=C');
  });

  it('a blocked window fails at once', async () => {
    vi.mocked(window.open).mockReturnValue(null);
    await expect(
      new WebBrowserSignIn().authenticate('http://127.0.0.1:9/a', REDIRECT),
    ).rejects.toBeInstanceOf(BrowserSignInCancelled);
  });
});

describe('provider scripts', () => {
  it('a script that fails to load is tried again on the next tap, and Facebook reports "failed"', async () => {
    vi.useRealTimers();
    const src = 'http://127.0.0.1:9/stand-in/signin/fbsdk.js';
    const first = loadScript(src);
    const el = document.head.querySelector(`script[src="${src}"]`) as HTMLScriptElement;
    el.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('could not be loaded');
    expect(document.head.querySelector(`script[src="${src}"]`)).toBeNull();
    // `logIn` runs synchronously as far as `loadScript`, so the new script element is already in
    // the head for the next statement to fail.
    const login = new WebFacebookLogin().logIn({ appId: '1', scriptUrl: src }, ['email']);
    (document.head.querySelector(`script[src="${src}"]`) as HTMLScriptElement).dispatchEvent(
      new Event('error'),
    );
    await expect(login).resolves.toEqual({ status: 'failed' });
  });
});
