/*
 * Tests choosing a file in the browser without a real dialog. The input's `click` is replaced to
 * capture the element, and each test then plays the member's part by setting `files` and
 * dispatching events on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFiles } from './files.web';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Catches the input the picker opens, instead of a real dialog. */
function interceptPicker(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      resolve(this);
    });
  });
}

describe('file picker of the browser', () => {
  it('hands over the chosen file and removes its input', async () => {
    // The spy must be in place before `pickFile` runs, or the click would go to the real method.
    const opened = interceptPicker();
    const picked = new WebFiles().pickFile();
    const input = await opened;
    expect(input.type).toBe('file');
    expect(input.multiple).toBe(false);
    const file = new File(['<gpx/>'], 'seta.gpx');
    // `files` accepts no plain array by assignment, so the property is redefined on this one
    // input.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'changed to nothing',
      (input: HTMLInputElement) => {
        Object.defineProperty(input, 'files', { value: [] });
        input.dispatchEvent(new Event('change'));
      },
    ],
  ])('gives nothing when %s', async (_name, act) => {
    const opened = interceptPicker();
    const picked = new WebFiles().pickFile();
    act(await opened);
    // Both endings resolve to undefined, so callers need not tell them apart, and the input is
    // removed either way.
    await expect(picked).resolves.toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
