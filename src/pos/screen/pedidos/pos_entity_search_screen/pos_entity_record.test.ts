/*
 * Checks the record helpers as plain functions, mostly by tables of inputs and expected results,
 * with no form, server or fake involved. The cases follow a record's way through the form: reading
 * a field or flag, building the option lists, tidying the postal code and notes, and building the
 * values a save sends. Many rows sit on a boundary, such as empty against absent, trimmed against
 * untrimmed, or the tenth against the eleventh digit. The few constants shared between cases are
 * only read, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { _LookupValue } from '../../../../widgets/qv_lookup';
import {
  posEntityBoolValue,
  posEntityFieldValue,
  posEntityFirst,
  posEntityFormValues,
  posEntityParseLookup,
  posEntitySplitPostal,
  posEntityStoredValue,
  posEntityWithCurrent,
  posEntityWithoutViesLine,
  posEntityWithViesLine,
} from './pos_entity_record';

describe('posEntityFieldValue', () => {
  // An empty text means two things here. Under the field's own name it counts as missing, so the
  // search goes on to the other names; under another name it is the answer, so Codigo '' hides
  // Entity '7'. The default, Green for Cor, needs every name to be absent.
  it.each([
    ['own name wins', { Nome: 'Ana', Name: 'Bob' }, 'Nome', 'Ana'],
    ['own name kept untrimmed', { Nome: ' Ana ' }, 'Nome', ' Ana '],
    ['empty own name falls to the alias', { Nome: '', Name: 'Bob' }, 'Nome', 'Bob'],
    ['first alias present wins even when empty', { Codigo: '', Entity: '7' }, 'Entidade', ''],
    ['second alias when the first is absent', { Entity: '7' }, 'Entidade', '7'],
    ['English postal code', { ZipCode: '1000-001' }, 'Codigo_Postal', '1000-001'],
    ['second postal alias', { CP: '4000' }, 'Codigo_Postal', '4000'],
    ['colour absent everywhere is green', {}, 'Cor', 'Green'],
    ['empty English colour stays empty', { Color: '' }, 'Cor', ''],
    ['stored colour outside the five', { Cor: 'Pink' }, 'Cor', 'Pink'],
    ['field without aliases', { Zona: 'N', Fax: '' }, 'Fax', ''],
    ['no alias key present', { Name: 'x' }, 'E_Mail', ''],
    ['inherited names are not fields', Object.create({ Nome: 'proto' }) as Record<string, string>, 'Nome', ''],
  ])('%s', (_label, record, name, expected) => {
    expect(posEntityFieldValue(record, name)).toBe(expected);
  });

  it('fills the form from a record with English keys only', () => {
    const record = { Name: 'Ana', VatNumber: '123', Address: 'Rua 1', ZipCode: '1000', Email: 'a@b.pt' };
    expect(
      ['Nome', 'Contribuinte', 'Morada1', 'Codigo_Postal', 'E_Mail'].map((n) => posEntityFieldValue(record, n)),
    ).toEqual(['Ana', '123', 'Rua 1', '1000', 'a@b.pt']);
  });

  // The same empty record gives Green through posEntityFieldValue. This reader leaves the default
  // out, so a caller can tell a stored colour from an assumed one.
  it('gives no default colour when asked what the record itself stores', () => {
    expect(posEntityStoredValue({}, 'Cor')).toBe('');
    expect(posEntityStoredValue({ Color: 'Red' }, 'Cor')).toBe('Red');
    expect(posEntityStoredValue({ Email: 'a@b.pt' }, 'E_Mail')).toBe('a@b.pt');
  });
});

describe('posEntityBoolValue', () => {
  // The fallback covers a missing or empty flag only. The text is lowercased but not trimmed, so '
  // 1' matches none of the accepted words and is false even with a fallback of true.
  it.each([
    [{ Activo: '1' }, undefined, true],
    [{ Activo: 'TRUE' }, undefined, true],
    [{ Activo: 'Sim' }, undefined, true],
    [{ Activo: '0' }, true, false],
    [{ Activo: ' 1' }, true, false],
    [{ Activo: 'yes' }, undefined, false],
    [{}, true, true],
    [{}, undefined, false],
    [{ Activo: '' }, true, true],
  ])('%j with fallback %s is %s', (record, fallback, expected) => {
    expect(posEntityBoolValue(record, 'Activo', { fallback })).toBe(expected);
  });
});

describe('option lists', () => {
  it('takes the first non-blank key, trimmed', () => {
    expect(posEntityFirst({ A: ' ', B: ' x ', C: 'y' }, ['A', 'B', 'C'])).toBe('x');
    expect(posEntityFirst({ A: ' ' }, ['A', 'Z'])).toBe('');
  });

  // The row with only a description is dropped for want of a code, while FR has no description and
  // gets the substitute text. The second PT stays a separate option.
  it('makes one option per row with a code, in order, repeats kept', () => {
    const rows: Array<Record<string, string>> = [
      { Pais: 'PT', Descricao: 'Portugal' },
      { Codigo: 'ES', Name: 'Espanha' },
      { Descricao: 'no code' },
      { Pais: 'FR' },
      { Pais: 'PT', Descricao: 'again' },
    ];
    expect(posEntityParseLookup(rows, ['Pais', 'Codigo'], ['Descricao', 'Name'])).toEqual([
      new _LookupValue('PT', 'Portugal'),
      new _LookupValue('ES', 'Espanha'),
      new _LookupValue('FR', 'Sem descrição'),
      new _LookupValue('PT', 'again'),
    ]);
  });

  const listed = [new _LookupValue('PT', 'Portugal'), new _LookupValue('ES', 'Espanha')];
  // The stored code is trimmed and compared without case: 'pt' finds PT and adds nothing, while '
  // GF ' is found nowhere and goes in front as GF.
  it.each([
    ['blank current', '  ', listed],
    ['listed, case ignored', 'pt', listed],
    ['missing, put first', ' GF ', [new _LookupValue('GF', 'Sem descrição'), ...listed]],
  ])('keeps the current value: %s', (_label, current, expected) => {
    expect(posEntityWithCurrent(listed, current)).toEqual(expected);
  });
});

describe('posEntitySplitPostal', () => {
  // Only digits count towards the ten, yet the cut falls in the full text. In '1000-001 234 5 Sé '
  // the 5 is the eleventh digit, so '1000-001 234' stays and '5 Sé' moves ahead of the trimmed
  // 'Lisboa'. Ten digits or fewer give undefined, which means nothing to change.
  it.each([
    ['eleventh digit moves', '12345678901', 'Lisboa', { code: '1234567890', description: '1 Lisboa' }],
    ['ten digits stay', '1234567890', 'Lisboa', undefined],
    ['separators do not count', '1234-567 890', '', undefined],
    ['pasted tail with blanks', '1000-001 234 5 Sé ', ' Lisboa ', { code: '1000-001 234', description: '5 Sé Lisboa' }],
    ['empty description', '123456789012', '  ', { code: '1234567890', description: '12' }],
  ])('%s', (_label, code, description, expected) => {
    expect(posEntitySplitPostal(code, description)).toEqual(expected);
  });
});

describe('the VIES line in the notes', () => {
  const line = 'IVA intracomunitário (VIES): DE123456789';
  // The last row already holds the line and comes back unchanged, so confirming the same number
  // twice does not repeat it.
  it.each([
    ['', line],
    ['  ', line],
    [' Cliente antigo ', `Cliente antigo\n${line}`],
    [`Nota\n${line}`, `Nota\n${line}`],
  ])('adds it once to %j', (notes, expected) => {
    expect(posEntityWithViesLine(notes, line)).toBe(expected);
  });

  // The prefix is looked for after trimming each line, which catches the indented PT1 line.
  // Windows line breaks come back as plain ones, and the blank left by the final break is trimmed
  // away.
  it('removes every VIES line and keeps the others', () => {
    const notes = `Nota 1\n  IVA intracomunitário (VIES): PT1\r\nNota 2\nIVA intracomunitário (VIES): DE2\n`;
    expect(posEntityWithoutViesLine(notes, 'IVA intracomunitário (VIES):')).toBe('Nota 1\nNota 2');
  });
});

describe('posEntityFormValues', () => {
  // Only four fields have a text; the others must still be sent, as empty values.
  const texts = new Map([
    ['Entidade', '12'],
    ['Nome', ' Ana '],
    ['Tipo_Entidade', 'F'],
    ['E_Mail', ''],
  ]);

  // The 32 form fields take positions 0 to 31, so the English names start at 32. Codigo and Entity
  // both repeat Entidade, and texts go out as typed, blanks included.
  it('sends every field, then the English names, then the type and flags, in that order', () => {
    const values = posEntityFormValues(texts, { isNew: false, type: 'F', active: true, private: false });
    const keys = [...values.keys()];
    expect(keys.slice(0, 3)).toEqual(['Entidade', 'Nome', 'Alias']);
    expect(keys.indexOf('Observacoes')).toBe(31);
    expect(keys.slice(32, 35)).toEqual(['Codigo', 'Entity', 'Name']);
    expect(keys.slice(-4)).toEqual(['Note', 'Type', 'Activo', 'Privado']);
    expect(values.get('Nome')).toBe(' Ana ');
    expect(values.get('Name')).toBe(' Ana ');
    expect([values.get('Codigo'), values.get('Entity')]).toEqual(['12', '12']);
    expect([values.get('Activo'), values.get('Privado')]).toEqual(['1', '0']);
  });

  // A new entity is sent as C although both the typed text and the state say F; an existing one
  // keeps its F.
  it.each([
    [true, 'F', 'C'],
    [false, 'F', 'F'],
  ])('new %s with type %s sends %s in both type fields', (isNew, type, expected) => {
    const values = posEntityFormValues(texts, { isNew, type, active: false, private: true });
    expect([values.get('Tipo_Entidade'), values.get('Type')]).toEqual([expected, expected]);
    expect([values.get('Activo'), values.get('Privado')]).toEqual(['0', '1']);
  });
});
