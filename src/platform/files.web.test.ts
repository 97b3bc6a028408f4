/*
 * Checks both ways `WebFiles.saveAs` can hand over a file: the download link and the save picker.
 * `watchLinks` swaps in stubs that record link clicks, and a test that wants the picker puts one
 * on `window` itself. Without it the save goes straight to the link, so cleanup between tests
 * decides which path the next one takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFiles, safeFileName } from './files.web';

const request = {
  fileName: 'Kék túra-2024-05-01 10:15:30',
  ext: 'gpx',
  mimeType: 'application/octet-stream',
  bytes: new TextEncoder().encode('<gpx/>'),
};

type PickerWindow = Window & { showSaveFilePicker?: unknown };

/** Records the download links clicked; jsdom has no object URLs of its own. */
function watchLinks() {
  const clicked: { download: string; href: string }[] = [];
  URL.createObjectURL = vi.fn(() => 'blob:kestu/1');
  URL.revokeObjectURL = vi.fn();
  // A `function`, not an arrow, so that `this` is the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ download: this.download, href: this.href });
  });
  return clicked;
}

afterEach(() => {
  vi.restoreAllMocks();
  // The picker is a plain assignment, which restoring mocks does not undo; left behind, it would
  // steer the next test off the link path.
  delete (window as PickerWindow).showSaveFilePicker;
});

describe('saving a file in the browser', () => {
  it('offers a download link with a name every file system takes', async () => {
    const clicked = watchLinks();
    expect(await new WebFiles().saveAs(request)).toBe(true);
    expect(clicked).toEqual([{ download: 'Kék túra-2024-05-01 10_15_30.gpx', href: 'blob:kestu/1' }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    // The slash becomes an underscore before trimming, so " _ " ends as "_" and the fallback name
    // is not reached.
    expect(safeFileName(' / ')).toBe('_');
  });

  it('uses the save picker where there is one, and reports a cancel', async () => {
    const clicked = watchLinks();
    const written: Blob[] = [];
    const picker = vi.fn(async () => ({
      createWritable: async () => ({
        write: async (b: Blob) => void written.push(b),
        close: async () => undefined,
      }),
    }));
    (window as PickerWindow).showSaveFilePicker = picker;
    expect(await new WebFiles().saveAs(request)).toBe(true);
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({ suggestedName: 'Kék túra-2024-05-01 10_15_30.gpx' }),
    );
    // "<gpx/>" is six ASCII characters, hence six bytes.
    expect([written[0].size, written[0].type]).toEqual([6, 'application/octet-stream']);
    (window as PickerWindow).showSaveFilePicker = async () => {
      throw new DOMException('cancelled', 'AbortError');
    };
    expect(await new WebFiles().saveAs(request)).toBe(false);
    // Covers both saves above: neither success nor a cancel may also trigger a download.
    expect(clicked).toEqual([]);
  });

  it('falls back to the link when the picker refuses for another reason', async () => {
    const clicked = watchLinks();
    (window as PickerWindow).showSaveFilePicker = async () => {
      throw new DOMException('no gesture', 'SecurityError');
    };
    expect(await new WebFiles().saveAs(request)).toBe(true);
    expect(clicked).toHaveLength(1);
  });
});
