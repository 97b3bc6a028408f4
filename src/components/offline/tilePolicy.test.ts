import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSettingsForTests, settings } from '../../core/settings';
import { savableLayers } from './tilePlan';

afterEach(() => {
  vi.unstubAllEnvs();
  resetSettingsForTests();
});

// The public OpenStreetMap tile servers (and the volunteer-run overlays) forbid bulk downloads:
// a build that talks to them must not offer saving maps.
describe('which builds may save map tiles in bulk', () => {
  it.each([
    ['production', [] as string[]],
    ['demo', ['base', 'contour', 'tourist', 'waymarked']],
  ])('%s', (mode, layers) => {
    vi.stubEnv('MODE', mode);
    resetSettingsForTests();
    const tiles = settings().tiles;
    expect(savableLayers(tiles)).toEqual(layers);
    if (mode === 'production') expect(tiles.base).toContain('tile.openstreetmap.org');
  });
});
