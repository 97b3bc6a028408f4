/*
 * Checks the sound prompts and the local notifications against a fake platform that records what
 * was played, shown and requested. Both services are singletons, so each test starts with a new
 * fake and dropped instances; the next use of `instance` then builds against that fake. The order
 * matters for NotificationService, which takes its platform handle once, at construction.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { installFakePlatform, type FakePlatform } from '../test/fakePlatform';
import { NotificationService } from './notificationService';
import { SOUND_TABLE, VfxService } from './vfxService';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  VfxService._resetForTests();
  NotificationService._resetForTests();
});

describe('VfxService', () => {
  it('has the nine prompts, each file committed under public/ and small', () => {
    expect(Object.keys(SOUND_TABLE).sort()).toEqual(
      [
        'checkpoint',
        'freerunStart',
        'freerunStop',
        'pause',
        'resume',
        'start',
        'stop',
        'trackLeave',
        'trackResume',
      ].sort(),
    );
    expect(SOUND_TABLE.start).toHaveLength(3);
    expect(SOUND_TABLE.stop).toHaveLength(3);
    // An entry may hold several variants, so the lists are flattened to check every file.
    for (const file of Object.values(SOUND_TABLE).flat()) {
      const path = resolve(__dirname, '../../public', file);
      expect(existsSync(path), file).toBe(true);
      expect(statSync(path).size).toBeLessThan(40_000);
    }
  });

  it('picks each variant about equally often', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++) VfxService.instance.play('checkpoint');
    for (const f of fake.audio.played) counts.set(f, (counts.get(f) ?? 0) + 1);
    expect([...counts.keys()].sort()).toEqual([...SOUND_TABLE.checkpoint].sort());
    // Two variants average 1000 of 2000 plays each, with a deviation of about 22 if picks are even
    // and independent, so 850 rarely fails by chance. Three variants could not all pass.
    for (const n of counts.values()) expect(n).toBeGreaterThan(850);
  });

  // Names can come from a server reply's `sound`. "toString" and "__proto__" exist on every plain
  // object, so a bare lookup would find something for them.
  it.each(['', 'Start', 'toString', '__proto__', 'unknown'])('plays nothing for %j', (name) => {
    VfxService.instance.play(name);
    expect(fake.audio.played).toEqual([]);
  });
});

describe('NotificationService', () => {
  it('gives every notification its own growing id, title and body in their places', async () => {
    const s = NotificationService.instance;
    await s.noti('első szöveg', 'Első');
    await s.noti('második', '');
    expect(fake.notifications.shown).toEqual([
      { id: 0, title: 'Első', body: 'első szöveg' },
      { id: 1, title: '', body: 'második' },
    ]);
  });

  it('sets up the one channel at creation', async () => {
    void NotificationService.instance;
    // The constructor starts `init` without awaiting it, so the test yields one microtask turn
    // before looking.
    await Promise.resolve();
    expect(fake.notifications.setup).toMatchObject({
      icon: 'icons/icon-192.png',
      channel: { id: 'hu.kestu.app', name: 'simple_notify', importance: 'max', priority: 'high' },
    });
  });

  it('asks for permission once, only when asked to', async () => {
    const s = NotificationService.instance;
    expect(fake.notifications.permissionRequests).toBe(0);
    // The second call comes before the first settles and must share its stored promise.
    await Promise.all([s.requestPermission(), s.requestPermission()]);
    expect(fake.notifications.permissionRequests).toBe(1);
  });

  it('does not replay a warning to a late subscriber', () => {
    const s = NotificationService.instance;
    s.warning.next('Letértél');
    const seen: string[] = [];
    s.warning.subscribe((w) => seen.push(w));
    expect(seen).toEqual([]);
    // An empty text still reaches subscribers, which is how a warning gets cleared.
    s.warning.next('');
    expect(seen).toEqual(['']);
  });
});
