/*
 * Checks the pure functions that turn server rows and editor texts into the fields a command
 * sends, and the rules for picking, typing and opening a repair's files. No card state, server or
 * screen takes part: each case passes a plain row or a key-to-text function and compares what
 * comes back. Where a whole list is compared as an array the order of the fields counts too, while
 * a list turned into an object is checked for its values alone.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../services/quorvel_row';
import {
  ovekActionFields,
  ovekArticleValues,
  ovekContractFile,
  ovekFileAddress,
  ovekLineFields,
  ovekUploadType,
  ovekVariableDate,
  ovekVariableFields,
} from './ovek_repair_tab_commands';

describe('the answers of an action', () => {
  // Turning the pairs into an object drops their order, so these cases pin the values only.
  const fields = (row: ServerRow, answer: { yes?: boolean; no?: boolean }) =>
    Object.fromEntries(ovekActionFields(row, 'nota', answer));

  // An answer left out falls back to the row's own flag, which is read through OVEK_TRUTH. That is
  // why "Sim" in "Nao" comes out as "true" in the second case, and "x" as "false" in the last.
  it.each<[string, ServerRow, { yes?: boolean; no?: boolean }, string, string]>([
    ['ticking "Sim" where "Nao" is set', { Sim: '0', Nao: '1' }, { yes: true, no: false }, 'true', 'false'],
    ['clearing "Sim" keeps the row\'s "Nao"', { Sim: '1', Nao: 'Sim' }, { yes: false }, 'false', 'true'],
    ['ticking "Não"', { Sim: 'True', Nao: '0' }, { no: true, yes: false }, 'false', 'true'],
    ['notes only', { Sim: 'sim', Nao: 'x' }, {}, 'true', 'false'],
  ])('%s', (_name, row, answer, yes, no) => {
    expect(fields({ Facilidade: 'F', ...row }, answer)).toEqual({
      Facilidade: 'F',
      Sim: yes,
      Nao: no,
      Observacoes: 'nota',
    });
  });
});

describe('ovekContractFile and ovekFileAddress', () => {
  it('finds the first file that says "contrato" in any of its names, in any case', () => {
    const rows: ServerRow[] = [
      { Nome_Ficheiro: 'foto.jpg' },
      { Descricao: 'CONTRATO assinado', HL: 'https://a/1' },
      { NOME: 'contrato', HL: 'https://a/2' },
    ];
    // toBe compares identity, so the row itself must come back and not a copy. The third row
    // matches as well but stands later.
    expect(ovekContractFile(rows)).toBe(rows[1]);
    expect(ovekContractFile([{ Nome: 'Fatura' }])).toBeUndefined();
  });

  it.each(['NOME', 'Nome', 'Descricao', 'Nome_Ficheiro'])('finds "CONTRATO" in %s', (key) => {
    const rows: ServerRow[] = [{ Nome_Ficheiro: 'foto.jpg', Descricao: 'Frente' }, { [key]: 'Cópia do CONTRATO' }];
    expect(ovekContractFile(rows)).toBe(rows[1]);
  });

  it.each<[ServerRow, string | undefined]>([
    [{ HL: 'https://ficheiros.exemplo.pt/a.pdf' }, 'https://ficheiros.exemplo.pt/a.pdf'],
    [{ HL: ' ', Url: 'host/x' }, 'https://host/x'],
    [{ HL: 'http://host/x' }, undefined],
    [{ HL: 'https://user@host/x' }, undefined],
    [{ HL: 'https://user:pw@host/x' }, undefined],
    [{ HL: 'ftp://host/x' }, undefined],
    [{}, undefined],
  ])('%j opens %j', (row, address) => {
    expect(ovekFileAddress(row)).toBe(address);
  });
});

describe('ovekUploadType and ovekVariableDate', () => {
  // For a name without a point lastIndexOf gives -1, so the slice starts at 0 and the whole name
  // is looked up: "pdf" is found, "semponto" is not.
  it.each([
    ['PHOTO.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['doc.Pdf', 'application/pdf'],
    ['x.png', 'image/png'],
    ['notes.csv', 'application/octet-stream'],
    ['pdf', 'application/pdf'],
    ['semponto', 'application/octet-stream'],
  ])('%s goes as %s', (name, type) => {
    expect(ovekUploadType(name)).toBe(type);
  });

  it.each([
    ['2024-01-02T10:11:12.345', '2024-01-02 10:11:12'],
    ['2024-01-02T10:11:12', '2024-01-02 10:11:12'],
    ['2024-01-02', '2024-01-02'],
    ['', ''],
  ])('%j is sent as %j', (text, sent) => {
    expect(ovekVariableDate(text)).toBe(sent);
  });
});

describe('the laboratory line', () => {
  // Keys missing here read as empty text, so a test that leaves out LabInicio exercises the
  // "00:00" default.
  const values =
    (over: Record<string, string>) =>
    (key: string): string =>
      ({ LabReferencia: 'BAT', LabDescricao: 'Bateria', LabQuantidade: '1.0', LabValor: '0.0', ...over })[key] ?? '';

  it('sends its fields in order, amounts in their plain form and empty times as "00:00"', () => {
    expect(ovekLineFields(values({ LabQuantidade: '2,5', LabValor: '1.234,5', LabFim: '11:30' }))).toEqual([
      ['Referencia', 'BAT'],
      ['Descricao', 'Bateria'],
      ['Quantidade', '2.5'],
      ['Valor', '1234.5'],
      ['Inicio', '00:00'],
      ['Fim', '11:30'],
      ['Desconto1', '0'],
      ['Desconto2', '0'],
    ]);
  });

  // The last two are beyond the largest finite double, about 1.8e308, and must stop the line just
  // as plain letters do.
  it.each(['abc', '1,2,x', '1e400', '9'.repeat(400)])('stops on a quantity of %j', (text) => {
    expect(ovekLineFields(values({ LabQuantidade: text }))).toBeUndefined();
  });

  it("takes an article's sale price even when empty, else its value", () => {
    // The choice goes by whether the row has "Preco_Venda", not by its text: an empty sale price
    // stays empty and the "9" in "Valor" is not used.
    expect(Object.fromEntries(ovekArticleValues({ Referencia: 'R', Preco_Venda: '', Valor: '9' }))['LabValor']).toBe(
      '',
    );
    expect(Object.fromEntries(ovekArticleValues({ Referencia: 'R', Valor: '9', Servico: '1' }))).toEqual({
      LabReferencia: 'R',
      LabDescricao: '',
      LabValor: '9',
      LabServico: '1',
    });
    expect(Object.fromEntries(ovekArticleValues({}))['LabValor']).toBe('0');
  });
});

describe('the variable editor', () => {
  const values = (key: string) =>
    ({ Variavel: 'COR', VarValor: 'Azul', VarVisivel: '1', VarSubstitui: '', VarOrdem: '30' })[key] ?? '';

  it('creates with the flags as "true"/"false", and updates with the row\'s date to the second', () => {
    // A new variable has no "Data" field at all; the update adds it as the last pair.
    expect(ovekVariableFields(values, undefined)).toEqual([
      ['Variavel', 'COR'],
      ['Valor', 'Azul'],
      ['Visivel', 'true'],
      ['Substitui', 'false'],
      ['Ordem', '30'],
    ]);
    expect(ovekVariableFields(values, { Data: '2024-01-02T10:11:12.345' }).at(-1)).toEqual([
      'Data',
      '2024-01-02 10:11:12',
    ]);
  });
});
