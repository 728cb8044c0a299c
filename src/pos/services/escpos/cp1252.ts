/**
 * Text to bytes in Windows code page 1252, the code table the tickets select
 * on the printer. A few typographic characters are first replaced by the
 * plain ones the receipts have always printed; a character the page lacks
 * fails the whole text, so that nothing half-encoded reaches a printer.
 */

/** The characters of 0x80–0x9F; the page leaves 0x81, 0x8D, 0x8F, 0x90 and 0x9D unassigned. */
const HIGH_BLOCK: ReadonlyMap<number, number> = new Map([
  [0x20ac, 0x80],
  [0x201a, 0x82],
  [0x0192, 0x83],
  [0x201e, 0x84],
  [0x2026, 0x85],
  [0x2020, 0x86],
  [0x2021, 0x87],
  [0x02c6, 0x88],
  [0x2030, 0x89],
  [0x0160, 0x8a],
  [0x2039, 0x8b],
  [0x0152, 0x8c],
  [0x017d, 0x8e],
  [0x2018, 0x91],
  [0x2019, 0x92],
  [0x201c, 0x93],
  [0x201d, 0x94],
  [0x2022, 0x95],
  [0x2013, 0x96],
  [0x2014, 0x97],
  [0x02dc, 0x98],
  [0x2122, 0x99],
  [0x0161, 0x9a],
  [0x203a, 0x9b],
  [0x0153, 0x9c],
  [0x017e, 0x9e],
  [0x0178, 0x9f],
]);

/** Replacements made before encoding, as every ticket has printed them: ’ ´ to an apostrophe, » to a double quote, no-break space to a space, • to a full stop. */
const SUBSTITUTIONS: ReadonlyMap<number, number> = new Map([
  [0x2019, 0x27],
  [0x00b4, 0x27],
  [0x00bb, 0x22],
  [0x00a0, 0x20],
  [0x2022, 0x2e],
]);

/** A text holds a character the printer's code page cannot print. */
export class EscPosEncodingError extends Error {
  constructor(readonly character: string) {
    const code = (character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0');
    super(`A impressora não consegue imprimir o carácter "${character}" (U+${code}).`);
    this.name = 'EscPosEncodingError';
  }
}

/** The byte of one code point after the printer substitutions, or undefined when the page lacks it. */
export function cp1252Byte(code: number): number | undefined {
  const substituted = SUBSTITUTIONS.get(code) ?? code;
  if (substituted < 0x80 || (substituted >= 0xa0 && substituted <= 0xff)) return substituted;
  return HIGH_BLOCK.get(substituted);
}

/**
 * Writes the text's bytes into `out` from `at`, returning the end; fails on a
 * character outside the page. `out` must hold one byte per UTF-16 unit.
 */
export function writeCp1252(text: string, out: Uint8Array, at: number): number {
  let end = at;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const byte = unit >= 0xd800 && unit <= 0xdfff ? undefined : cp1252Byte(unit);
    if (byte === undefined) throw new EscPosEncodingError(String.fromCodePoint(text.codePointAt(i) ?? unit));
    out[end++] = byte;
  }
  return end;
}

/** The text's bytes in CP1252, after the printer substitutions; fails on a character outside the page. */
export function encodeCp1252(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  return bytes.subarray(0, writeCp1252(text, bytes, 0));
}
