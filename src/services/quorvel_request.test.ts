/*
 * Pins the exact text the request builders produce by comparing whole strings, so a change in
 * escaping, trimming or field order shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { fieldElements, xmlText } from './quorvel_request';

describe('xmlText', () => {
  it('escapes an entity-looking text once, whatever the order of the characters', () => {
    expect(xmlText('&lt;')).toBe('&amp;lt;');
    expect(xmlText(`'"><&`)).toBe('&apos;&quot;&gt;&lt;&amp;');
    expect(xmlText('a<<b&&c')).toBe('a&lt;&lt;b&amp;&amp;c');
  });

  it('gives a text without any of the five characters back unchanged', () => {
    expect(xmlText('Preço 12,50 €')).toBe('Preço 12,50 €');
    expect(xmlText('')).toBe('');
  });
});

describe('fieldElements', () => {
  it('writes many fields in the order of the map, trimmed, skipping blank ones', () => {
    const fields: Record<string, string> = {};
    let expected = '';
    // Multiples of 7 hold only blanks, so 42 of the 300 fields must leave no element. Field 1
    // holds ` 1<1 ` and must come out as `1&lt;1`, trimmed before it is escaped.
    for (let n = 1; n <= 300; n++) {
      fields[`Preco_${n}`] = n % 7 === 0 ? '  ' : ` ${n}<${n} `;
      if (n % 7 !== 0) expected += `<Preco_${n}>${n}&lt;${n}</Preco_${n}>`;
    }
    expect(fieldElements('Document.Update', fields)).toBe(expected);
  });

  it('sends a verbatim field as given and the others trimmed, blank ones too when asked', () => {
    const fields = { A: ' x ', Password: '  ', B: ' ' };
    // B is blank and not verbatim, so it is dropped, while Password keeps both its blanks.
    expect(fieldElements('Any', fields, { verbatimFields: ['Password'] })).toBe('<A>x</A><Password>  </Password>');
    expect(fieldElements('Any', fields, { includeEmptyFields: true })).toBe('<A>x</A><Password></Password><B></B>');
  });
});
