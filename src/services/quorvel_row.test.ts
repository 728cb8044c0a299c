/*
 * Pins how the row readers tell a field that is absent from one that is empty or blank. The rows
 * come from the real reply reader rather than from object literals, so the cases hold for rows as
 * callers get them. Such rows inherit from `Object.prototype`, which is why names like
 * "constructor" appear as absent fields.
 */
import { describe, expect, it } from 'vitest';
import { QuorvelReplyDocument } from './quorvel_reply_document';
import { fieldIs, rowFirstFilled, rowFirstNonEmpty, rowFirstNotBlank, rowFirstPresent, rowText } from './quorvel_row';

describe('rowText', () => {
  const [row] = QuorvelReplyDocument.parse('<r><Empresa><Nome> Ana </Nome><Vazio/></Empresa></r>').rows('Empresa');

  it.each<[string, string, string, string]>([
    ['a field as sent, blanks kept', 'Nome', '-', ' Ana '],
    ['an empty field as empty, not as absent', 'Vazio', '-', ''],
    ['an absent field as the fallback', 'Morada', '-', '-'],
    ['a name the row only inherits as absent', 'constructor', '-', '-'],
    ['another inherited name as absent', 'toString', '', ''],
  ])('reads %s', (_, name, fallback, expected) => {
    expect(rowText(row!, name, fallback)).toBe(expected);
  });
});

describe('fieldIs', () => {
  const [row] = QuorvelReplyDocument.parse('<r><Empresa><Documento>12</Documento><Serie/></Empresa></r>').rows(
    'Empresa',
  );

  // The comparison is exact, so "12" does not match "12 ". An absent field differs from an empty
  // one: "Serie" matches an empty text, "Numero" does not.
  it.each<[string, string, string | undefined, boolean]>([
    ['the echoed text', 'Documento', '12', true],
    ['another text', 'Documento', '12 ', false],
    ['an empty field against an empty text', 'Serie', '', true],
    ['an absent field against an empty text', 'Numero', '', false],
    ['an inherited name against its own text', 'constructor', '', false],
    ['a missing expected value', 'Documento', undefined, false],
  ])('matches %s only as it should', (_, name, value, expected) => {
    expect(fieldIs(row!, name, value)).toBe(expected);
  });
});

// The four readers differ in what they pass over. For "Brancos" then "Codigo", the first two stop
// at the two blanks and the last two go on to "7". Only `rowFirstFilled` trims its result, giving
// "Ana" for " Ana ". With no match, each gives an empty text.
describe('the first of several fields', () => {
  const [row] = QuorvelReplyDocument.parse(
    '<r><Empresa><Vazio/><Brancos>  </Brancos><Nome> Ana </Nome><Codigo>7</Codigo></Empresa></r>',
  ).rows('Empresa');

  // Columns: rowFirstPresent, rowFirstNonEmpty, rowFirstNotBlank, rowFirstFilled.
  it.each<[string, readonly string[], string, string, string, string]>([
    ['an empty field: present, yet not filled', ['Vazio', 'Nome'], '', ' Ana ', ' Ana ', 'Ana'],
    ['a field of blanks: present untrimmed, not filled', ['Brancos', 'Codigo'], '  ', '  ', '7', '7'],
    ['absent fields skipped by all', ['Morada', 'Nome'], ' Ana ', ' Ana ', ' Ana ', 'Ana'],
    ['inherited names skipped by all', ['constructor', 'Codigo'], '7', '7', '7', '7'],
    ['the order of the names, not of the row', ['Codigo', 'Nome'], '7', '7', '7', '7'],
    ['nothing carried', ['Morada', 'toString'], '', '', '', ''],
    ['no names', [], '', '', '', ''],
  ])('reads %s', (_, names, present, nonEmpty, notBlank, filled) => {
    expect([
      rowFirstPresent(row!, names),
      rowFirstNonEmpty(row!, names),
      rowFirstNotBlank(row!, names),
      rowFirstFilled(row!, names),
    ]).toEqual([present, nonEmpty, notBlank, filled]);
  });
});
