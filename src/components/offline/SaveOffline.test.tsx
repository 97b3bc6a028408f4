/*
 * Checks who is offered the button that saves a hike for offline use. The component is rendered
 * with the real RestApi, settings and OfflineHikes, and each case sets their shared state
 * beforehand: the token, the layers that may be saved, and a `caches` global. That state outlives
 * a test, so the hooks put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { RestApi } from '../../api';
import { overrideSettings, resetSettingsForTests, settings } from '../../core/settings';
import { Hike } from '../../models/hike';
import { OfflineHikes } from './offlineHikes';
import { SaveOffline } from './SaveOffline';

/**
 * Two track points are enough to give the hike a position, which the offer requires.
 */
const walk = Hike.fromJson({
  HikeID: 5,
  HikeName: 'Séta',
  HikeTrack: {
    type: 'LineString',
    coordinates: [
      [19.07, 47.51],
      [19.08, 47.52],
    ],
  },
});

/**
 * Switches saving for the base layer alone and keeps the other tile settings; with `on` false, no
 * layer may be saved.
 */
const allow = (on: boolean) =>
  overrideSettings({
    tiles: {
      ...settings().tiles,
      bulkSave: { base: on, contour: false, tourist: false, waymarked: false },
    },
  });

beforeEach(() => {
  // The browser's Cache Storage, which jsdom lacks.
  (globalThis as { caches?: unknown }).caches = { open: async () => ({}) };
  OfflineHikes._resetForTests();
});
afterEach(() => {
  // Removed rather than set to undefined, so the global is absent again as it is in plain jsdom.
  delete (globalThis as { caches?: unknown }).caches;
  RestApi.instance.setToken(undefined);
  resetSettingsForTests();
});

describe('the offer to save a hike for offline use', () => {
  // The columns are signed in, saving allowed, the hike, and whether the button shows. Each later
  // row breaks one condition of the first, so a hidden button has a single cause.
  it.each([
    ['a signed-in member, a layer that allows saving', true, true, walk, true],
    ['a guest', false, true, walk, false],
    ['no layer of the build allows saving', true, false, walk, false],
    ['a hike with no position at all', true, true, Hike.fromJson({ HikeID: 6 }), false],
  ] as const)('%s', async (_name, signedIn, allowed, hike, shown) => {
    if (signedIn) RestApi.instance.setToken('token-of-the-member');
    allow(allowed);
    render(<SaveOffline hike={hike} />);
    const button = () => screen.queryByRole('button', { name: 'Mentés offline használatra' });
    if (shown)
      expect(await screen.findByRole('button', { name: 'Mentés offline használatra' })).toBeEnabled();
    else {
      // The same reads the offer waits for before it decides.
      await act(async () => {
        await RestApi.instance._getSharedPrefInstance();
        await RestApi.instance._getDeviceToken();
      });
      // Checked only after the token reads have settled, so the answer is not just that of the
      // first render.
      expect(button()).toBeNull();
    }
  });
});
