/*
 * Checks the CP1252 encoder byte by byte, then the generator that uses it. Most generator cases
 * compare the dump, one entry per command or text run, which shows both what was sent and what was
 * left out. The QR storage, feed and cut cases compare raw bytes instead, because lengths and
 * offsets matter there. Each case builds its own generator, so no printer state carries over from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import { encodeCp1252, EscPosEncodingError } from './cp1252';
import { dumpEscPos } from './escpos_dump';
import { ESC_POS_PAPER, EscPosGenerator, QR_TOO_LONG } from './escpos_generator';

/**
 * The dump ends with a line feed; trimming it keeps split from adding an empty last entry.
 */
const dump = (g: EscPosGenerator) => dumpEscPos(g.bytes()).trimEnd().split('\n');

describe('encodeCp1252', () => {
  it.each([
    ['ASCII', 'Abc 09~', [0x41, 0x62, 0x63, 0x20, 0x30, 0x39, 0x7e]],
    ['Latin-1 range as before', 'çãé°ºÿ', [0xe7, 0xe3, 0xe9, 0xb0, 0xba, 0xff]],
    ['euro and dashes from the high block', '€–—…', [0x80, 0x96, 0x97, 0x85]],
    ['printer substitutions first', '’´»\u00a0•', [0x27, 0x27, 0x22, 0x20, 0x2e]],
    ['curly quotes kept', '“‘', [0x93, 0x91]],
  ])('%s', (_name, text, bytes) => {
    // The substitution row matters because ’ and • also have bytes of their own in the high block
    // (0x92, 0x95): the replacement has to win, giving 0x27 and 0x2e.
    expect(Array.from(encodeCp1252(text))).toEqual(bytes);
  });

  it.each([
    ['a character outside the page', 'Preço ₹', '₹'],
    ['a C1 control the page does not assign', 'a\u0081', '\u0081'],
    ['an emoji (two UTF-16 units)', 'ok 🙂', '🙂'],
  ])('refuses %s', (_name, text, character) => {
    expect(() => encodeCp1252(text)).toThrow(EscPosEncodingError);
    // The catch block checks nothing if no error comes, so the toThrow above is what proves the
    // refusal. The emoji must be reported whole, not as the lone surrogate at which encoding
    // stopped.
    try {
      encodeCp1252(text);
    } catch (error) {
      expect((error as EscPosEncodingError).character).toBe(character);
    }
  });
});

describe('EscPosGenerator', () => {
  it('sends a style only where it differs from the printer state', () => {
    const g = new EscPosGenerator(ESC_POS_PAPER.mm80)
      .reset()
      .text('a', { bold: true })
      .text('b', { bold: true })
      .text('c', { align: 'right' });
    // The second line needs no command. The third leaves bold out, which means not bold, so ESC E
    // 0 goes out, and before the alignment.
    expect(dump(g)).toEqual(['ESC @', 'ESC E 1', '"a"', 'LF', '"b"', 'LF', 'ESC E 0', 'ESC a 2', '"c"', 'LF']);
  });

  it('keeps the font of the line before unless a style names one, and selects a named code table each time', () => {
    const g = new EscPosGenerator(ESC_POS_PAPER.mm58)
      .reset()
      .text('small', { font: 'B', codeTable: 'CP1252' })
      .text('still small', { codeTable: 'CP1252' })
      .text('plain', {})
      .text('big', { font: 'A' });
    expect(dump(g)).toEqual([
      'ESC @',
      'ESC M 1',
      'ESC t 16',
      '"small"',
      'LF',
      'ESC t 16',
      '"still small"',
      'LF',
      '"plain"',
      'LF',
      'ESC M 0',
      '"big"',
      'LF',
    ]);
  });

  it('returns to the initial state on reset', () => {
    const g = new EscPosGenerator(ESC_POS_PAPER.mm58).text('x', { bold: true, height: 'double' }).reset().text('y');
    // The line after the reset sends neither ESC E 0 nor GS ! 00, since the remembered state went
    // back to the initial one together with the printer.
    expect(dump(g)).toEqual(['ESC E 1', 'GS ! 01', '"x"', 'LF', 'ESC @', '"y"', 'LF']);
  });

  it.each([
    ['fits', true, ['"ab     1"', 'LF']],
    ['wraps a long column onto extra lines', true, ['"abcd   1"', 'LF', '"efg     "', 'LF']],
    ['cuts without wrapping', false, ['"abcd   1"', 'LF']],
  ])('lays a row of columns out in twelfths: %s', (name, wrap, expected) => {
    // Eight characters per line give each six-twelfths column 4. The 7 characters of "abcdefg"
    // then need two lines, and the second pads the used-up right column with 4 blanks.
    const paper = { name: 'tiny', charsPerLine: { A: 8, B: 12 } };
    const text = name === 'fits' ? 'ab' : 'abcdefg';
    const g = new EscPosGenerator(paper).row(
      [
        { text, width: 6 },
        { text: '1', width: 6, style: { align: 'right' } },
      ],
      { wrap },
    );
    expect(dump(g)).toEqual(expected);
  });

  it('prints a control character of a text or a column as a blank, never as a printer command', () => {
    const g = new EscPosGenerator(ESC_POS_PAPER.mm58).text('Ana\u001bp\u0000\u0019\u00fa').row([
      { text: 'x\u001dV\u0000', width: 6 },
      { text: 'a\tb\r\n\u007f', width: 6, style: { align: 'right' } },
    ]);
    // Each column is 16 wide. The left one holds 4 characters and 12 blanks, the right one 10
    // blanks before its 6 characters, hence 22 in between.
    expect(dump(g)).toEqual(['"Ana p  ú"', 'LF', `"x V ${' '.repeat(22)}a b   "`, 'LF']);
  });

  it('refuses a row whose widths do not add up to twelve', () => {
    expect(() => new EscPosGenerator(ESC_POS_PAPER.mm58).row([{ text: 'a', width: 5 }])).toThrow(RangeError);
  });

  it('draws the rule as wide as the current font', () => {
    const g = new EscPosGenerator(ESC_POS_PAPER.mm80).rule().text('s', { font: 'B' }).rule();
    const lines = dump(g);
    expect(lines[0]).toBe(`"${'-'.repeat(48)}"`);
    // The last entry is the LF, so the rule is the one before it.
    expect(lines.at(-2)).toBe(`"${'-'.repeat(64)}"`);
  });

  it('prints a centred model 2 QR code at level L with its size and stored length', () => {
    const g = new EscPosGenerator(ESC_POS_PAPER.mm58).qrCode('A:1*B:2', 8);
    expect(Array.from(g.bytes())).toEqual([
      ...[0x1b, 0x61, 0x01],
      ...[0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x08],
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30],
      ...[0x1d, 0x28, 0x6b, 0x0a, 0x00, 0x31, 0x50, 0x30],
      ...Array.from('A:1*B:2', (c) => c.charCodeAt(0)),
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30],
    ]);
  });

  it('stores a QR text up to the two-byte length of the command, and refuses a longer one before any byte of it', () => {
    const longest = 'A'.repeat(0xffff - 3);
    const stored = new EscPosGenerator(ESC_POS_PAPER.mm80).qrCode(longest, 6).bytes();
    // The store command starts at byte 28, after alignment (3), model (9), size (8) and level (8).
    // 65532 characters plus 3 make 65535, so both length bytes are 0xff.
    expect(Array.from(stored.subarray(28, 36))).toEqual([0x1d, 0x28, 0x6b, 0xff, 0xff, 0x31, 0x50, 0x30]);
    const g = new EscPosGenerator(ESC_POS_PAPER.mm80);
    expect(() => g.qrCode(`${longest}A`, 6)).toThrow(QR_TOO_LONG);
    // The length is checked before the alignment command, so a refused code leaves the ticket as
    // it was.
    expect(g.bytes()).toHaveLength(0);
  });

  it('feeds with ESC d and cuts after five line feeds', () => {
    expect(Array.from(new EscPosGenerator(ESC_POS_PAPER.mm58).feed(3).cut().bytes())).toEqual([
      0x1b, 0x64, 0x03, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x00,
    ]);
  });
});
