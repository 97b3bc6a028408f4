/*
 * Fakes Capacitor's answer about where the app runs, lets `installPlatform` act on it, and reads
 * the outcome back through `platform()`, `imagePicker()` and `signInProviders()`. What gets
 * installed outlives a test, so the clean-up clears the picker and the sign-in providers and puts
 * the real Capacitor functions back. The platform itself stays until the next test installs its
 * own.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from './index';
import { imagePicker, setImagePicker } from './imagePicker';
import { setSignInProviders, signInProviders } from './signin';
import { installPlatform } from './native';
import { NativeBackgroundGeolocation } from './geolocation.native';
import { NativeLinks } from './links.native';
import { NativeNotifications } from './notifications.native';
import { NativeFiles } from './files.native';
import { NativeImagePicker } from './imagePicker.native';
import { NativeBrowserSignIn } from './signin.native';
import { WebBackgroundGeolocation } from './geolocation.web';
import { WebLinks } from './links.web';
import { WebNotifications } from './notifications.web';
import { WebFiles } from './files.web';
import { WebImagePicker } from './imagePicker.web';
import { WebBrowserSignIn } from './signin.web';

afterEach(() => {
  // The cast is for the compiler only: after the first test this is the native adapter, hence the
  // optional call to `dispose`.
  const geo = platform().geolocation as WebBackgroundGeolocation;
  geo.dispose?.();
  setImagePicker(undefined);
  setSignInProviders(undefined);
  vi.restoreAllMocks();
});

describe('choosing the platform at start-up', () => {
  it('inside the phone shell installs the native adapters', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // `installNativePlatform` reads this to pick the notifications' system; every answer but 'ios'
    // counts as Android.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    installPlatform();
    const p = platform();
    expect(p.geolocation).toBeInstanceOf(NativeBackgroundGeolocation);
    expect(p.links).toBeInstanceOf(NativeLinks);
    expect(p.notifications).toBeInstanceOf(NativeNotifications);
    expect(p.files).toBeInstanceOf(NativeFiles);
    expect(imagePicker()).toBeInstanceOf(NativeImagePicker);
    expect(signInProviders().browser).toBeInstanceOf(NativeBrowserSignIn);
  });

  it('in a browser keeps the browser adapters', () => {
    // False leads to `installWebPlatform`, which has to replace the native adapters a test before
    // this one may have left in place.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    installPlatform();
    const p = platform();
    // The browser's location service comes on first use, behind a stand-in with its outbox.
    expect(p.geolocation).not.toBeInstanceOf(NativeBackgroundGeolocation);
    expect(p.geolocation.queueRequest).toBeDefined();
    expect(p.links).toBeInstanceOf(WebLinks);
    expect(p.notifications).toBeInstanceOf(WebNotifications);
    expect(p.files).toBeInstanceOf(WebFiles);
    expect(imagePicker()).toBeInstanceOf(WebImagePicker);
    expect(signInProviders().browser).toBeInstanceOf(WebBrowserSignIn);
  });
});
