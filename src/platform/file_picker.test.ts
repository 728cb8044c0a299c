// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFilePicker } from './file_picker';

// A chooser removes its own input only after a change or cancel event, so a test that stops early
// would leave one for the next `querySelector` to find.
afterEach(() => document.body.replaceChildren());

/** A picked file whose reading is observed: the test sees whether its content was ever asked for. */
function fakeFile(name: string, size: number) {
  // The buffer is made only when called, so the 48,000,000 byte case allocates nothing unless the
  // limit fails.
  const arrayBuffer = vi.fn(async () => new ArrayBuffer(size));
  return { file: { name, size, arrayBuffer } as unknown as File, arrayBuffer };
}

/** Picks through the browser chooser, answering its change event with the given files. */
async function pick(files: readonly File[], maxBytes?: number) {
  // Not awaited here: the input is appended synchronously, but the promise settles only after the
  // change event dispatched below.
  const picking = new WebFilePicker().pickFiles(maxBytes === undefined ? {} : { maxBytes });
  const input = document.body.querySelector('input[type="file"]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no chooser');
  // The `files` setter takes only a FileList, so an own property shadows it; the picker's
  // `Array.from` accepts the plain array.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
  return picking;
}

describe('the browser chooser with a size limit', () => {
  it.each([
    ['below the limit', 9, true],
    ['exactly at the limit', 10, true],
    ['one byte over the limit', 11, false],
    ['far over the limit', 48_000_000, false],
  ])('a file %s is read only when it fits', async (_name, size, read) => {
    const { file, arrayBuffer } = fakeFile('photo.jpg', size);
    const [picked] = await pick([file], 10);
    expect(arrayBuffer).toHaveBeenCalledTimes(read ? 1 : 0);
    expect(picked?.size).toBe(size);
    expect(picked?.bytes?.length).toBe(read ? size : undefined);
  });

  it('reads any size when no limit is asked for', async () => {
    const { file, arrayBuffer } = fakeFile('big.pdf', 1_000);
    const [picked] = await pick([file]);
    expect(arrayBuffer).toHaveBeenCalledTimes(1);
    expect(picked?.bytes?.length).toBe(1_000);
  });
});
