import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import { documentPrintParameters, documentPrintUri, openPrintUri, printContextShown } from './document_print';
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

function failure(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('did not fail');
}

describe('openPrintUri', () => {
  it('hands the address to the launcher', async () => {
    const launcher = new MemoryUrlLauncher();
    await openPrintUri('https://files.example.com/a.pdf', launcher);
    expect(launcher.opened).toEqual(['https://files.example.com/a.pdf']);
  });

  it.each([
    ['the launcher reports nothing opened it', 'https://files.example.com/a.pdf'],
    ['the launcher refuses the address', 'javascript:alert(1)'],
  ])('fails with the browser text when %s', async (_case, uri) => {
    const failure = await openPrintUri(uri, new MemoryUrlLauncher(false)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as StateError).message).toBe('Não foi possível abrir o navegador para a impressão.');
  });
});

describe('documentPrintUri', () => {
  it('puts a server without a scheme under https, keeps its port and path, and sends s, e, t, d, p, c, r in order', () => {
    const uri = new URL(documentPrintUri(printRow));
    expect(`${uri.origin}${uri.pathname}`).toBe('https://reports.example.com:8443/print/run.aspx');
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
    if (language === undefined) delete (row as Record<string, string | undefined>)['Codigo_Lingua'];
    expect(new URL(documentPrintUri(row)).searchParams.get('c')).toBe(expected);
  });

  it('sends the other values as received and escapes what would change the query', () => {
    const uri = documentPrintUri({ ...printRow, Documento: ' FT A/7&r=x ', Sessao: 'a+b' });
    const params = new URL(uri).searchParams;
    expect(params.get('d')).toBe(' FT A/7&r=x ');
    expect(params.get('s')).toBe('a+b');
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
    const row = Object.fromEntries(
      Object.entries({ ...printRow, ...change }).filter(([, value]) => value !== undefined),
    ) as ServerRow;
    const error = failure(() => documentPrintParameters(row));
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(`Resposta de impressão incompleta: ${field}.`);
  });
});

describe('printContextShown', () => {
  it.each([
    [undefined, true],
    [{}, true],
    [{ mounted: true }, true],
    [{ mounted: false }, false],
  ])('reads %j as shown = %s', (context, shown) => {
    expect(printContextShown(context)).toBe(shown);
  });
});
