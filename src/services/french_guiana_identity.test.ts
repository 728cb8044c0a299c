/*
 * Checks the validation, the fields to send and the reading of stored entities for a SIREN, a
 * SIRET and a free third identifier. Validation stops at the first broken rule, so most table rows
 * break one rule and name the message expected for it. Stored values take another path: they are
 * sorted into the three identifiers without being validated.
 */
import { describe, expect, it } from 'vitest';
import { FrenchGuianaIdentity } from './french_guiana_identity';

const SIREN_BAD = 'SIREN inválido. Confirme os 9 dígitos.';
const SIRET_BAD = 'SIRET inválido. Confirme os 14 dígitos.';
const PREFIX_BAD = 'Os primeiros 9 dígitos do SIRET devem coincidir com o SIREN.';
const SIRET_CHECK_BAD = 'O SIRET precisa de revisão.';

describe('French Guiana identity rules', () => {
  // The check digit decides between near neighbours: 123456782 gives 2+7+7+3+5+8+3+4+1 = 40 and
  // passes, while 123456783 gives 41. Nine zeros would also sum to a multiple of ten, so they are
  // refused separately. The SIRET 98765432400019 has a valid sum of 60 and fails only because it
  // begins with another SIREN.
  it.each([
    ['123 456 782', '123 456 782 00010', undefined],
    ['123456782', '12345678200010', undefined],
    ['\t123 456\u00a0782 ', ' 123 456 782 00010\n', undefined],
    ['123 456 783', '123 456 782 00010', SIREN_BAD],
    ['000 000 000', '000 000 000 00000', SIREN_BAD],
    ['12345678', '12345678200010', SIREN_BAD],
    ['', '', SIREN_BAD],
    ['12345678٢', '12345678200010', SIREN_BAD], // a non-ASCII digit is no digit
    ['123-456-782', '12345678200010', SIREN_BAD],
    ['123 456 782', '123 456 782 0001', SIRET_BAD],
    ['123 456 782', '', SIRET_BAD],
    ['123 456 782', '987 654 324 00019', PREFIX_BAD],
    ['123 456 782', '123 456 782 00011', SIRET_CHECK_BAD],
  ])('SIREN %j with SIRET %j gives %j', (siren, siret, message) => {
    expect(new FrenchGuianaIdentity(siren, siret, '').validationError).toBe(message);
  });

  it('the third identifier has no rule', () => {
    expect(new FrenchGuianaIdentity('123456782', '12345678200010', 'any text at all').validationError).toBeUndefined();
  });

  it('sends the numbers without blanks and the third identifier trimmed, in send order', () => {
    const fields = new FrenchGuianaIdentity('123 456 782', '123 456 782 00010', '  FR 12 123456782 ').toFields();
    // Compared as entries because the order of the fields matters here, and `toEqual` on plain
    // objects would ignore it.
    expect(Object.entries(fields)).toEqual([
      ['Contribuinte', '123456782'],
      ['VatNumber', '123456782'],
      ['IE', '12345678200010'],
      ['Suframa', 'FR 12 123456782'],
    ]);
  });
});

describe('French Guiana identity read from a stored entity', () => {
  it.each([
    // contribuinte, ie, suframa → siren, siret, vat
    ['123 456 782', '123 456 782 00010', 'FR1', '123456782', '123 456 782 00010', 'FR1'],
    ['123456782', '', '', '123456782', '', ''],
    // A foreign tax number moves to the third identifier; the SIREN comes from the SIRET.
    ['PT 501 964 843', '12345678200010', '', '123456782', '12345678200010', 'PT 501 964 843'],
    ['PT501964843', '12345678200010', '  ', '123456782', '12345678200010', 'PT501964843'],
    // A filled third identifier stays, and the foreign number is not kept anywhere.
    ['PT501964843', '', 'FR1', '', '', 'FR1'],
    ['', '1234', '', '', '1234', ''],
  ])('%j / %j / %j', (contribuinte, ie, suframa, siren, siret, vat) => {
    // The SIREN comes back without blanks, but the SIRET stays as stored until `toFields` compacts
    // it.
    const identity = FrenchGuianaIdentity.fromStored(contribuinte, ie, suframa);
    expect([identity.siren, identity.siret, identity.vat]).toEqual([siren, siret, vat]);
  });

  it('the empty identity holds three empty texts and cannot be changed', () => {
    const empty = FrenchGuianaIdentity.empty;
    expect([empty.siren, empty.siret, empty.vat]).toEqual(['', '', '']);
    expect(Object.isFrozen(empty)).toBe(true);
  });
});
