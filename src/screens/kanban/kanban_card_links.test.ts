/*
 * Checks the three pure helpers behind attaching files and opening links: media type by extension,
 * address normalising, and the size gate.
 */
import { describe, expect, it } from 'vitest';
import { kanbanFileAccepted, kanbanFileType, kanbanLinkAddress } from './kanban_card_links';

describe('kanbanFileType', () => {
  // Only the part after the last point counts, so "a.b.png" is a PNG; "pdf" has no point and is
  // looked up whole.
  it.each([
    ['x.PDF', 'application/pdf'],
    ['notes.CSV', 'text/csv'],
    ['foto.jpeg', 'image/jpeg'],
    ['foto.JPG', 'image/jpeg'],
    ['a.b.png', 'image/png'],
    ['leia.txt', 'text/plain'],
    ['pdf', 'application/pdf'],
    ['semponto', 'application/octet-stream'],
    ['arquivo.', 'application/octet-stream'],
    ['pasta.zip', 'application/octet-stream'],
  ])('%s is sent as %s', (name, type) => {
    expect(kanbanFileType(name)).toBe(type);
  });
});

describe('kanbanLinkAddress', () => {
  it.each<[string, string | undefined]>([
    ['example.com/a', 'https://example.com/a'],
    ['  http://example.com  ', 'http://example.com'],
    ['HTTPS://Example.com/x?y=1', 'HTTPS://Example.com/x?y=1'],
    ['ftp://x', undefined],
    ['https://', undefined],
    ['javascript://alert(1)', undefined],
    ['', undefined],
    ['file:///etc/passwd', undefined],
  ])('%j opens %j', (text, address) => {
    expect(kanbanLinkAddress(text)).toBe(address);
  });
});

describe('the file-size gate', () => {
  const bytes = new Uint8Array(1);
  // 4,194,304 bytes is the last accepted size and one more is refused; content that was not read
  // is refused whatever its size.
  it.each<[number, Uint8Array | undefined, boolean]>([
    [4_194_304, bytes, true],
    [1, bytes, true],
    [4_194_305, bytes, false],
    [0, bytes, false],
    [10, undefined, false],
  ])('%d bytes (content read: %s) accepted: %s', (size, content, accepted) => {
    expect(kanbanFileAccepted({ size, bytes: content })).toBe(accepted);
  });
});
