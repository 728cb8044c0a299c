/*
 * Checks how print addresses are built from a server row and handed to a launcher. Cases start
 * from a complete row and override or remove fields, so a failure points at that change. Finished
 * addresses are mostly parsed back with URL and searchParams, which compares parameter order and
 * decoded values and leaves the escaping style free. Refusals are compared by their exact
 * Portuguese text as well as by error class, so rewording a message in the module breaks these
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import {
  currentAccountPrintUri,
  debtPrintUri,
  documentPrintParameters,
  documentPrintUri,
  openPrintUri,
  printContextShown,
} from './document_print';
import { StateError } from './failure_text';
import { FormatError } from './format_error';
import type { ServerRow } from './quorvel_row';

const printRow: ServerRow = {
  Servidor: 'reports.example.com:8443/print/run.aspx',
  Relatorio: 'PT_FT.rpt',
  Empresa: 'X',
  Documento: '1419',
  Tipo_Documento: 'FT',
  Pais: 'PT',
  Sessao: 'S-1',
  Codigo_Lingua: 'PT',
};

/**
 * Returns the thrown error so a case can test both its class and its message. It is for
 * synchronous calls only: a rejected promise would not reach the catch.
 */
function failure(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try; inside it, the catch would hand this error back as if the tested code
  // had thrown it.
  throw new Error('did not fail');
}

describe('openPrintUri', () => {
  it('hands the address to the launcher', async () => {
    const launcher = new MemoryUrlLauncher();
    await openPrintUri('https://files.example.com/a.pdf', launcher);
    expect(launcher.opened).toEqual(['https://files.example.com/a.pdf']);
  });

  // openPrintUri does not look at the scheme itself, so both addresses reach the same StateError
  // through a false result from the launcher.
  it.each([
    ['the launcher reports nothing opened it', 'https://files.example.com/a.pdf'],
    ['the launcher refuses the address', 'javascript:alert(1)'],
  ])('fails with the browser text when %s', async (_case, uri) => {
    // The catch turns the rejection into a value. If the call resolved instead, the value would be
    // undefined and the class check would fail.
    const failure = await openPrintUri(uri, new MemoryUrlLauncher(false)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe('Não foi possível abrir o navegador para a impressão.');
  });
});

describe('documentPrintUri', () => {
  // Without the added scheme, the URL parser would read "reports.example.com:" as the scheme,
  // since dots are allowed there, and the host would be lost.
  it('puts a server without a scheme under https, keeps its port and path, and sends s, e, t, d, p, c, r in order', () => {
    const uri = new URL(documentPrintUri(printRow));
    expect(`${uri.origin}${uri.pathname}`).toBe('https://reports.example.com:8443/print/run.aspx');
    // Spreading the parameters gives pairs in query order, so a swapped, extra or repeated
    // parameter fails here.
    expect([...uri.searchParams]).toEqual([
      ['s', 'S-1'],
      ['e', 'X'],
      ['t', 'FT'],
      ['d', '1419'],
      ['p', 'PT'],
      ['c', 'PT'],
      ['r', 'PT_FT.rpt'],
    ]);
  });

  it.each([
    ['a blank language', '  ', 'EN'],
    ['no language', undefined, 'EN'],
    ['a language with blanks around it', ' ES ', 'ES'],
  ])('gives "c" for %s', (_case, language, expected) => {
    const row = { ...printRow, Codigo_Lingua: language as string };
    // Removes the key instead of leaving it undefined, so the row has the shape of a reply that
    // lacks the field.
    if (language === undefined) delete (row as Record<string, string | undefined>)['Codigo_Lingua'];
    expect(new URL(documentPrintUri(row)).searchParams.get('c')).toBe(expected);
  });

  it('sends the other values as received and escapes what would change the query', () => {
    // Unescaped, "&r=x" would become a second report parameter, and the plus in "a+b" would be
    // read back as a space.
    const uri = documentPrintUri({ ...printRow, Documento: ' FT A/7&r=x ', Sessao: 'a+b' });
    const params = new URL(uri).searchParams;
    expect(params.get('d')).toBe(' FT A/7&r=x ');
    expect(params.get('s')).toBe('a+b');
    // Uses getAll because get returns just the first match; a stray "r" from the document number
    // would add a second entry to this list.
    expect(params.getAll('r')).toEqual(['PT_FT.rpt']);
  });

  it.each([
    ['the http scheme', 'http://reports.example.com/print'],
    ['another scheme', 'ftp://reports.example.com/print'],
    ['user information before the host', 'user:secret@reports.example.com/print'],
    ['user information that hides the real host', 'https://reports.example.com@evil.example.net/print'],
    ['a query of its own', 'reports.example.com/print?x=1'],
    ['an empty query mark', 'reports.example.com/print?'],
    ['a fragment', 'reports.example.com/print#top'],
    ['nothing at all', '   '],
    ['a text that is no address', 'https://exa mple.com'],
  ])('fails with the HTTPS server text for %s', (_case, server) => {
    const error = failure(() => documentPrintUri({ ...printRow, Servidor: server }));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe('Servidor de impressão HTTPS inválido.');
  });

  // This row also lacks all the required report fields, so the server message proves that the
  // server is tested before them.
  it('reports a bad server before any missing field', () => {
    expect(failure(() => documentPrintUri({ Servidor: 'http://x' })).message).toBe(
      'Servidor de impressão HTTPS inválido.',
    );
  });
});

describe('documentPrintParameters', () => {
  it.each([
    ['Relatorio', { Relatorio: ' ' }],
    ['Empresa', { Empresa: '' }],
    ['Documento', { Documento: undefined }],
    // Both blank: the order of the tests names the type first.
    ['Tipo_Documento', { Tipo_Documento: ' ', Pais: '' }],
    ['Pais', { Pais: '\t' }],
    ['Sessao', { Sessao: '' }],
  ])('fails naming %s when it is blank or missing', (field, change) => {
    // Spreading an undefined change keeps the key, so the filter drops it and Documento is really
    // absent from the row.
    const row = Object.fromEntries(
      Object.entries({ ...printRow, ...change }).filter(([, value]) => value !== undefined),
    ) as ServerRow;
    const error = failure(() => documentPrintParameters(row));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(`Resposta de impressão incompleta: ${field}.`);
  });
});

describe('printContextShown', () => {
  // Only a "mounted" that is exactly false counts as gone; no context at all, or an object without
  // the field, reads as shown.
  it.each([
    [undefined, true],
    [{}, true],
    [{ mounted: true }, true],
    [{ mounted: false }, false],
  ])('reads %j as shown = %s', (context, shown) => {
    expect(printContextShown(context)).toBe(shown);
  });
});

describe('statement addresses', () => {
  // The blanks around Sessao tell the two builders apart: the debt address trims them to "S-1",
  // the current account sends " S-1 ". Those around Codigo_Lingua stay in both.
  const statementRow: ServerRow = {
    Servidor: 'reports.example.com/cc/run.aspx',
    Sessao: ' S-1 ',
    Empresa: 'X',
    Pais: 'PT',
    Utilizador: 'ana',
    Entidade: '42',
    Data_Inicio: '2026-01-01',
    Data_Fim: '2026-06-30',
    Moeda: 'EUR',
    Morada: 'Rua A & B',
    Codigo_Lingua: ' PT ',
  };
  const paramsOf = (uri: string) => [...new URL(uri).searchParams];

  it('builds the debt statement on the server path with its values trimmed and the language as received', () => {
    const uri = debtPrintUri(statementRow);
    expect(uri.startsWith('https://reports.example.com/cc/run.aspx?')).toBe(true);
    expect(paramsOf(uri)).toEqual([
      ['m', 'debt'],
      ['c', ' PT '],
      ['s', 'S-1'],
      ['e', 'X'],
      ['p', 'PT'],
      ['u', 'ana'],
      ['ent', '42'],
      ['i', '2026-01-01'],
      ['f', '2026-06-30'],
      ['moeda', 'EUR'],
      ['morada', 'Rua A & B'],
    ]);
    // Index 1 is the language, after the fixed "m". Trimming only decides whether it is blank: "
    // " gives "EN", while " PT " above goes out untouched.
    expect(paramsOf(debtPrintUri({ ...statementRow, Codigo_Lingua: '  ' }))[1]).toEqual(['c', 'EN']);
  });

  // Only the origin comes from the debt address. The path is replaced and the values are read from
  // the row again, so the trimming done for the debt query does not show here.
  it('builds the current account on its own path with the fixed report first and the values as received', () => {
    const uri = currentAccountPrintUri(statementRow);
    expect(uri.startsWith('https://reports.example.com/current-account.aspx?')).toBe(true);
    expect(paramsOf(uri)).toEqual([
      ['Forma', 'PT_PT_CC.rpt'],
      ['Output', 'PDF'],
      ['Tipo', '%'],
      ['Sessao', ' S-1 '],
      ['Empresa', 'X'],
      ['Utilizador', 'ana'],
      ['Entidade', '42'],
      ['Inicio', '2026-01-01'],
      ['Fim', '2026-06-30'],
      ['Moeda', 'EUR'],
      ['Morada', 'Rua A & B'],
      ['Codigo_Lingua', ' PT '],
    ]);
  });

  // Both builders give the same messages because the current account builds the debt address
  // first. Without that step its own query would accept an empty field.
  it.each([
    ['no address', { Morada: undefined }, 'Resposta de impressão incompleta: Morada.'],
    ['no entity', { Entidade: '' }, 'Resposta de impressão incompleta: Entidade.'],
    [
      'blank user and entity (the first tested is named)',
      { Utilizador: ' ', Entidade: '' },
      'Resposta de impressão incompleta: Utilizador.',
    ],
    [
      'a bad server before a missing field',
      { Servidor: 'http://reports.example.com', Sessao: '' },
      'Servidor de impressão HTTPS inválido.',
    ],
  ])('refuses a row with %s, for both statements', (_case, change, message) => {
    const row = { ...statementRow, ...change } as Record<string, string>;
    // Object.keys returns a separate list, so deleting from the row does not disturb the loop.
    for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
    for (const build of [debtPrintUri, currentAccountPrintUri]) {
      const error = failure(() => build(row));
      expect(error).toBeInstanceOf(FormatError);
      expect(error.message).toBe(message);
    }
  });
});
