/*
 * Checks MdfeService in two ways. The access and call tests send a job through a fake client that
 * records the action and options and answers with fixed rows. The static rules and the decoder get
 * rows or Base64 directly, with no client or session. Rows are plain text fields, so the tables
 * vary one text at a time to show that comparison is exact.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { MdfeService } from './mdfe_service';
import type { QuorvelService } from './quorvel_service';
import type { QuorvelSession, ServerRow } from './quorvel_session';

/**
 * A row that passes both canPrint and canClose as it stands. Estado_Encerramento is absent and
 * read as "", meaning no closing was asked, so a case names just the field that changes the
 * outcome.
 */
const listed = (fields: Record<string, string>): ServerRow => ({
  Estado: 'AUTORIZADO',
  cStat: '100',
  Protocolo: '935240000001234',
  ...fields,
});

/**
 * Each call makes its own sent array, so a test sees its own jobs alone. The session can be an
 * empty object because the fake never reads it.
 */
function service(rows: ServerRow[]) {
  const sent: unknown[] = [];
  const client = {
    execute: async (_session: unknown, action: string, options: unknown) => {
      sent.push([action, options]);
      return rows;
    },
  } as unknown as QuorvelService;
  return { mdfe: new MdfeService(client, {} as QuorvelSession), sent };
}

describe('MdfeService', () => {
  // Both flags come from a row only when it is the sole one: two rows of "1" count as no row and
  // give false, false.
  it.each<[string, ServerRow[], boolean, boolean]>([
    ['one row "1"', [{ Disponivel: '1' }], true, false],
    ['one row "1" in the test environment', [{ Disponivel: '1', Ambiente: '2' }], true, true],
    ['two rows "1"', [{ Disponivel: '1' }, { Disponivel: '1' }], false, false],
    ['"true"', [{ Disponivel: 'true' }], false, false],
    ['" 1"', [{ Disponivel: ' 1' }], false, false],
    ['no row', [], false, false],
  ])('access of %s', async (_case, rows, available, test) => {
    const { mdfe, sent } = service(rows);
    expect(await mdfe.readAccess()).toEqual({ available, testEnvironment: test });
    expect(sent).toEqual([['Fiscal.MDFe', { fields: { Operation: 'Access' } }]]);
  });

  it('sends "Operation" first, then the fields in their order', async () => {
    const { mdfe, sent } = service([]);
    await mdfe.call('Close', { Chave: 'k', Data: '2024-05-06', Municipio: '3550308' });
    // The key list is compared because toEqual on objects ignores key order.
    expect(Object.keys((sent[0] as [string, { fields: object }])[1].fields)).toEqual([
      'Operation',
      'Chave',
      'Data',
      'Municipio',
    ]);
  });

  // A closed MDF-e stays printable, while closing needs AUTORIZADO and an Estado_Encerramento of
  // "" or REJEITADO.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['authorised', {}, true, true],
    ['closed', { Estado: 'ENCERRADO' }, true, false],
    ['closing to be sent', { Estado_Encerramento: 'A_ENVIAR' }, true, false],
    ['closing to be queried', { Estado_Encerramento: 'CONSULTAR' }, true, false],
    ['closing rejected', { Estado_Encerramento: 'REJEITADO' }, true, true],
    ['rejected', { Estado: 'REJEITADO' }, false, false],
    ['another status', { cStat: '101' }, false, false],
    ['no protocol', { Protocolo: '' }, false, false],
    ['a state in lower case', { Estado: 'autorizado' }, false, false],
  ])('a listed MDF-e %s: print %s, close %s', (_case, fields, print, close) => {
    expect([MdfeService.canPrint(listed(fields)), MdfeService.canClose(listed(fields))]).toEqual([print, close]);
  });

  // The flag picks the expected pair: AUTORIZADO with 100 confirms an issue but not a closing.
  it.each<[string, ServerRow | undefined, boolean, boolean]>([
    ['a registered closing', { Estado: 'REGISTADO', cStat: '135', Protocolo: '1' }, true, true],
    ['an authorised issue read as a closing', { Estado: 'AUTORIZADO', cStat: '100', Protocolo: '1' }, true, false],
    ['an authorised issue', { Estado: 'AUTORIZADO', cStat: '100', Protocolo: '1' }, false, true],
    ['a registered closing read as an issue', { Estado: 'REGISTADO', cStat: '135', Protocolo: '1' }, false, false],
    ['no protocol', { Estado: 'AUTORIZADO', cStat: '100', Protocolo: '' }, false, false],
    ['no row', undefined, false, false],
  ])('confirmed: %s', (_case, row, closing, yes) => {
    expect(MdfeService.confirmed(row, closing)).toBe(yes);
  });

  it('decodes UTF-16LE Base64 and refuses empty, odd or invalid bytes', () => {
    expect(MdfeService.decodeXml('YQBiAGMA')).toBe('abc');
    // Bytes E7 00 E3 00 pair low byte first into 0x00E7 and 0x00E3.
    expect(MdfeService.decodeXml(btoa('\u00e7\u0000\u00e3\u0000'))).toBe('çã');
    expect(() => MdfeService.decodeXml('')).toThrow(new FormatError('MDF-e'));
    // Three bytes cannot form whole 16-bit units.
    expect(() => MdfeService.decodeXml(btoa('abc'))).toThrow(new FormatError('MDF-e'));
    // Here atob itself fails and decodeXml throws ShapeCheckError, so this passes only while that
    // is a kind of FormatError.
    expect(() => MdfeService.decodeXml('***')).toThrow(FormatError);
  });
});
