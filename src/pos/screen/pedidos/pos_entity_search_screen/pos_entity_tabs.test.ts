/*
 * Checks the rules that turn server rows into table cells and dialog fields, and the judging of a
 * change's reply. The functions are called directly with plain objects as rows, without a form or
 * a server. Most groups are tables of cases whose first text names the rule at stake. Entity code
 * 42 is used throughout the dialog and confirmation cases, so a 43 in a reply stands for another
 * entity.
 */
import { describe, expect, it } from 'vitest';
import { _LookupValue } from '../../../../widgets/qv_lookup';
import {
  POS_ENTITY_TAB_UNCONFIRMED,
  posEntityTabAction,
  posEntityTabCanDelete,
  posEntityTabColumns,
  posEntityTabConfirmation,
  posEntityTabDialogFields,
  posTabDialogWithCurrent,
  type PosEntityTab,
} from './pos_entity_tabs';

describe('tab columns', () => {
  // The whole label list is compared, so a column added, dropped or moved fails its case. The main
  // record has an empty list.
  it.each<[PosEntityTab, readonly string[]]>([
    ['record', []],
    ['contacts', ['Nome contacto', 'Observações', 'Data']],
    [
      'addresses',
      ['#', 'Morada', 'N.º', 'Morada 2', 'Localidade', 'País', 'Cód. Postal', 'Descrição Postal', 'Correspondência'],
    ],
    ['brandModel', ['Marca e Modelo', 'Observações', 'Data']],
    ['prices', ['Referência', 'Descrição', 'Preço', 'Data']],
    ['maps', ['Morada', 'X', 'Y']],
  ])('%s has its headers in order', (tab, labels) => {
    expect(posEntityTabColumns(tab).map((column) => column.label)).toEqual(labels);
  });

  // The number is the column's zero-based position: 5 under addresses is "País", which tries
  // `Pais_Descricao` before `Pais` and so shows "Portugal" rather than "PT".
  it.each<[string, PosEntityTab, number, Record<string, string>, string]>([
    ['the first key present and filled', 'addresses', 0, { Codigo_Morada: '3', Morada: 'Rua' }, '3'],
    ['a blank first key falls to the next', 'addresses', 0, { Codigo_Morada: '  ', Morada: 'Rua' }, 'Rua'],
    ['the value trimmed', 'contacts', 0, { Nome_Contacto: '  Ana  ' }, 'Ana'],
    ['the third key', 'contacts', 0, { Contacto: '7' }, '7'],
    ['no key gives an empty cell', 'prices', 2, { Valor: '10' }, ''],
    ['a country description before its code', 'addresses', 5, { Pais: 'PT', Pais_Descricao: 'Portugal' }, 'Portugal'],
  ])('%s', (_name, tab, index, row, shown) => {
    expect(posEntityTabColumns(tab)[index]?.value(row)).toBe(shown);
  });
});

describe('row dialog fields', () => {
  // Fields are listed as pairs because their order is part of the contract: it is the order of the
  // dialog's inputs.
  it.each<
    [string, 'contacts' | 'addresses' | 'maps', Record<string, string>, ReadonlyArray<readonly [string, string]>]
  >([
    [
      'a new contact has no contact code',
      'contacts',
      {},
      [
        ['Entidade', '42'],
        ['Nome', ''],
        ['Observacoes', ''],
        ['Sistema', ''],
        ['Data', ''],
      ],
    ],
    [
      'a read contact takes its code from the second key and keeps blanks',
      'contacts',
      { Contacto: ' ', Codigo_Contacto: '5', Nome_Contacto: ' Ana ', Nota: 'n', Sistema: '1', Data: '2024-01-02' },
      [
        ['Entidade', '42'],
        ['Contacto', '5'],
        ['Nome', ' Ana '],
        ['Observacoes', 'n'],
        ['Sistema', '1'],
        ['Data', '2024-01-02'],
      ],
    ],
    [
      'a read address',
      'addresses',
      { Codigo_Morada: '2', Morada1: 'Rua', N: '9', Pais: 'PT', Estado: '11', CP: '1000', Vendedor: 'ana' },
      [
        ['Entidade', '42'],
        ['Codigo_Morada', '2'],
        ['Morada', 'Rua'],
        ['Numero', '9'],
        ['Morada2', ''],
        ['Localidade', ''],
        ['Pais', 'PT'],
        ['Estado', '11'],
        ['Municipio', ''],
        ['Codigo_Postal', '1000'],
        ['Descricao_Postal', ''],
        ['Vendedor', 'ana'],
        ['Sistema', ''],
      ],
    ],
    [
      'a map row has the entity and the address only',
      'maps',
      { Morada: 'Rua', X: '1', Y: '2' },
      [
        ['Entidade', '42'],
        ['Morada', 'Rua'],
      ],
    ],
  ])('%s', (_name, tab, row, fields) => {
    // Spreading the map gives its entries in insertion order, so this checks order as well as
    // values. Values are kept untrimmed, as " Ana " shows, although the table cell for the same
    // name is trimmed.
    expect([...posEntityTabDialogFields(tab, row, '42')]).toEqual(fields);
  });

  it.each([
    ['"Contacto" first', { Contacto: '1', Codigo_Contacto: '2', Codigo: '3' }, '1'],
    ['"Codigo_Contacto" when "Contacto" is absent', { Codigo_Contacto: '2', Codigo: '3' }, '2'],
    ['"Codigo" last', { Codigo: '3' }, '3'],
  ])('a read contact takes its code from %s', (_name, row, code) => {
    expect(posEntityTabDialogFields('contacts', row, '42').get('Contacto')).toBe(code);
  });

  // An empty row is a new one and has nothing to delete. A read row is refused only when `Sistema`
  // trims to "1"; a row without that field can be deleted.
  it.each([
    [{}, false],
    [{ Contacto: '1', Sistema: '1' }, false],
    [{ Contacto: '1', Sistema: ' 1 ' }, false],
    [{ Contacto: '1', Sistema: '0' }, true],
    [{ Contacto: '1' }, true],
  ])('deletion of %j offered: %s', (row, offered) => {
    expect(posEntityTabCanDelete(row)).toBe(offered);
  });

  // The action name is put together from the verb and the tab's object word: "Alterar" with
  // "Morada" gives `Soap_Qv.Alterar_Morada`.
  it.each([
    ['contacts', 'Criar', 'Soap_Qv.Criar_Contacto'],
    ['contacts', 'Alterar', 'Soap_Qv.Alterar_Contacto'],
    ['addresses', 'Alterar', 'Soap_Qv.Alterar_Morada'],
    ['addresses', 'Eliminar', 'Soap_Qv.Eliminar_Morada'],
    ['maps', 'Criar', 'Soap_Qv.Criar_Maps'],
    ['maps', 'Eliminar', 'Soap_Qv.Eliminar_Maps'],
  ] as const)('%s %s sends %s', (tab, verb, action) => {
    expect(posEntityTabAction(tab, verb)).toBe(action);
  });
});

describe('the dialog keeps the current code among its options', () => {
  const options = [new _LookupValue('11', 'Lisboa'), new _LookupValue('ab', 'Porto')];
  // Blank text adds nothing, and " 11 " is trimmed before the comparison. "AB" does not match
  // "ab", so it is put in front as an option of its own.
  it.each([
    ['a blank text', '  ', ['11', 'ab']],
    ['a listed code', ' 11 ', ['11', 'ab']],
    ['an unlisted code comes first', '99', ['99', '11', 'ab']],
    ['a code differing only in case is added beside it', 'AB', ['AB', '11', 'ab']],
  ])('%s', (_name, text, codes) => {
    const result = posTabDialogWithCurrent(options, text);
    expect(result.map((option) => option.code)).toEqual(codes);
    // Only the cases that expect three codes against the two given options have an added entry,
    // and that entry must carry the placeholder description.
    if (codes.length > options.length) expect(result[0]?.description).toBe('Sem descrição');
  });
});

describe('the confirmation of a change', () => {
  // The rows before a confirming one are skipped, not failed. In the third case " 42 " is trimmed
  // before it is compared with the entity code, and "TRUE" counts because case is ignored.
  it.each<[string, unknown]>([
    ['"Gravado" "1"', [{ Gravado: '1' }]],
    ['"Eliminado" "1" naming the entity', [{ Eliminado: '1', Entidade: '42' }]],
    ['"Confirmado" "true" after other rows', [{ Contacto: '3' }, { Confirmado: 'true', Codigo: ' 42 ' }]],
    ['"Saved" "TRUE" with "Erro" "0"', [{ Saved: 'TRUE', Erro: '0' }]],
  ])('%s is done', (_name, reply) => {
    // The function returns nothing, so not throwing is its only sign of success.
    expect(() => posEntityTabConfirmation(reply, '42')).not.toThrow();
  });

  // An error row fails the change even after a confirming row: with `Gravado` "1" first and
  // `Error` "x" second, the loop still throws "Falhou".
  it.each<[string, unknown, string]>([
    ['no rows', [], POS_ENTITY_TAB_UNCONFIRMED],
    ['not a list', 'ok', POS_ENTITY_TAB_UNCONFIRMED],
    ['a row without a confirmation', [{ Contacto: '3' }], POS_ENTITY_TAB_UNCONFIRMED],
    ['a confirmation of "0"', [{ Gravado: '0' }], POS_ENTITY_TAB_UNCONFIRMED],
    ['a confirmation for another entity', [{ Gravado: '1', Entidade: '43' }], POS_ENTITY_TAB_UNCONFIRMED],
    ['an error with its text', [{ Erro: '1', Erro_Texto: 'Contacto em uso' }], 'Contacto em uso'],
    ['an error beside a confirmation', [{ Gravado: '1' }, { Error: 'x', Mensagem: 'Falhou' }], 'Falhou'],
    ['an error without text', [{ Erro: 'true' }], POS_ENTITY_TAB_UNCONFIRMED],
  ])('%s fails', (_name, reply, message) => {
    expect(() => posEntityTabConfirmation(reply, '42')).toThrow(message);
  });

  const session = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  // Written out here instead of taken from the shared messages, so a change to that wording fails
  // these cases.
  const refused = 'O servidor não aceitou o pedido. Verifique o acesso.';
  // The session must not reach the user through a server text, in either letter case. When it
  // stands in `Error` itself, that value only marks the row as an error and is never used as the
  // message.
  it.each<[string, Record<string, string>, string]>([
    ['the session in its "Erro_Texto"', { Erro: '1', Erro_Texto: `A sessão ${session} expirou.` }, refused],
    [
      'the session in its "Mensagem", in capitals',
      { Error: 'x', Mensagem: `Sessao ${session.toUpperCase()}` },
      refused,
    ],
    ['no text of its own and the session as its "Error"', { Error: session }, POS_ENTITY_TAB_UNCONFIRMED],
    ['a text of its own without the session', { Erro: '1', Erro_Texto: 'Contacto em uso' }, 'Contacto em uso'],
  ])('with the session known, an error row with %s fails with the right text', (_name, row, message) => {
    // The error is caught by hand because `toThrow` with a string accepts any message containing
    // it, while these cases need the exact text. If nothing is thrown, `thrown` stays undefined
    // and the `Error` check fails.
    let thrown: unknown;
    try {
      posEntityTabConfirmation([row], '42', session);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toBe(message);
  });
});
