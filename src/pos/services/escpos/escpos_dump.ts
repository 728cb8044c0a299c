/**
 * For tests: an ESC/POS byte stream written out one command per line
 * ("ESC E 1", "GS ( k 03 00 31 43 08", "LF") with text runs quoted in their
 * CP1252 reading, so a ticket can be compared with a fixture and read by a
 * person against the command set. Every byte appears, so equal dumps mean
 * equal bytes.
 */

const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

function character(byte: number): string | undefined {
  if (byte >= 0x20 && byte < 0x7f) return String.fromCharCode(byte);
  if (byte >= 0xa0) return String.fromCharCode(byte);
  if (byte >= 0x80) {
    const c = CP1252_HIGH[byte - 0x80];
    return c !== undefined && c.charCodeAt(0) > 0x9f ? c : undefined;
  }
  return undefined;
}

export function dumpEscPos(bytes: Uint8Array): string {
  const lines: string[] = [];
  let text = '';
  const flush = () => {
    if (text !== '') lines.push(`"${text}"`);
    text = '';
  };
  let at = 0;
  while (at < bytes.length) {
    const b = bytes[at]!;
    const next = bytes[at + 1];
    if (b === 0x1b && next !== undefined) {
      flush();
      const name = String.fromCharCode(next);
      if (next === 0x40) {
        lines.push('ESC @');
        at += 2;
      } else if ('EaMtd'.includes(name) && at + 2 < bytes.length) {
        lines.push(`ESC ${name} ${bytes[at + 2]}`);
        at += 3;
      } else {
        lines.push(`<${hex(b)}>`);
        at += 1;
      }
    } else if (b === 0x1d && next !== undefined) {
      flush();
      if (next === 0x21 && at + 2 < bytes.length) {
        lines.push(`GS ! ${hex(bytes[at + 2]!)}`);
        at += 3;
      } else if (next === 0x56 && at + 2 < bytes.length) {
        lines.push(`GS V ${bytes[at + 2]}`);
        at += 3;
      } else if (next === 0x28 && bytes[at + 2] === 0x6b && at + 4 < bytes.length) {
        const length = bytes[at + 3]! + bytes[at + 4]! * 256;
        const stores = bytes[at + 6] === 0x50;
        const params = Array.from(bytes.subarray(at + 3, stores ? at + 8 : at + 5 + length), hex).join(' ');
        lines.push(`GS ( k ${params}`);
        if (stores) {
          const data = bytes.subarray(at + 8, at + 5 + length);
          lines.push(`  data "${Array.from(data, (d) => character(d) ?? `<${hex(d)}>`).join('')}"`);
        }
        at += 5 + length;
      } else {
        lines.push(`<${hex(b)}>`);
        at += 1;
      }
    } else if (b === 0x0a) {
      flush();
      lines.push('LF');
      at += 1;
    } else {
      const c = character(b);
      if (c === undefined || c === '"' || c === '<') text += `<${hex(b)}>`;
      else text += c;
      at += 1;
    }
  }
  flush();
  return `${lines.join('\n')}\n`;
}
