/*
 * Checks how a print row becomes a report address and how the recipients of its documents are
 * gathered. The address cases lay a few changed fields over one complete row, so each result
 * follows from those fields. The recipient cases run against a fake query that answers by action
 * and id and records its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormatError } from './format_error';
import { fiscalPrintUri, loadFiscalEmailRecipients } from './fiscal_print';
import type { ServerRow } from './quorvel_row';

/**
 * With Documentos but no Documento, the unchanged row takes the selection branch, which sends
 * m=fiscal and leaves the ids out of the address.
 */
const row: ServerRow = {
  Servidor: 'print.example.com',
  Relatorio: 'FiscalBR',
  Sessao: 'S1',
  Empresa: '7',
  Utilizador: 'maria',
  Pais: 'BR',
  Codigo_Lingua: 'PT',
  Documentos: '7,3,9',
};

describe('fiscalPrintUri', () => {
  // Whole addresses are compared, so parameter order counts too. A blank language becomes EN only
  // for a single-document report; the fiscal branch refuses it.
  it.each<[string, Record<string, string>, string]>([
    ['a selection', {}, 'https://print.example.com/login.aspx?m=fiscal&s=S1&e=7&u=maria&p=BR&c=PT&r=FiscalBR'],
    [
      'one document, padded',
      { Documento: ' 12 ' },
      'https://print.example.com/login.aspx?m=fiscal-document&d=12&s=S1&e=7&u=maria&p=BR&c=PT&r=FiscalBR',
    ],
    [
      'a server with a path of its own',
      { Servidor: 'https://print.example.com/rel/p.aspx' },
      'https://print.example.com/rel/p.aspx?m=fiscal&s=S1&e=7&u=maria&p=BR&c=PT&r=FiscalBR',
    ],
    [
      'a server with the root path',
      { Servidor: 'https://print.example.com/' },
      'https://print.example.com/login.aspx?m=fiscal&s=S1&e=7&u=maria&p=BR&c=PT&r=FiscalBR',
    ],
    [
      'a single-document report',
      { Relatorio_Documento: 'NFSe', Documento: '12', Tipo_Documento: 'FT', Codigo_Lingua: ' ' },
      'https://print.example.com/login.aspx?s=S1&e=7&t=FT&d=12&p=BR&c=EN&r=NFSe',
    ],
  ])('%s', (_case, change, uri) => {
    expect(fiscalPrintUri({ ...row, ...change })).toBe(uri);
  });

  // Required fields are trimmed before the check, so a user of one space counts as missing.
  it.each<[string, Record<string, string>, string]>([
    ['an http server', { Servidor: 'http://print.example.com' }, 'Servidor de impressão HTTPS inválido.'],
    ['a server with a query', { Servidor: 'https://print.example.com/?a=1' }, 'Servidor de impressão HTTPS inválido.'],
    [
      'a server with user information',
      { Servidor: 'https://u@print.example.com' },
      'Servidor de impressão HTTPS inválido.',
    ],
    ['a blank user', { Utilizador: ' ' }, 'Resposta de impressão incompleta: Utilizador.'],
    ['no language', { Codigo_Lingua: '' }, 'Resposta de impressão incompleta: Codigo_Lingua.'],
    [
      'a single-document report without its type',
      { Relatorio_Documento: 'NFSe', Documento: '12' },
      'Resposta de impressão incompleta: Tipo_Documento.',
    ],
  ])('refuses %s', (_case, change, message) => {
    expect(() => fiscalPrintUri({ ...row, ...change })).toThrow(new FormatError(message));
  });
});

describe('loadFiscalEmailRecipients', () => {
  /** Documents 7 and 3 of entity 10, 9 of entity 20, 5 of no entity. */
  function server() {
    // An id absent from this map gets an empty reply, while "0" is a real reply that names no
    // entity.
    const entityOf: Record<string, string> = { '7': '10', '3': '10', '9': '20', '5': '0' };
    return vi.fn(async (action: string, id: string): Promise<ServerRow[]> => {
      if (action === 'Fiscal.Document.Print.Query') {
        const entity = entityOf[id];
        return entity === undefined ? [] : [{ Entidade: entity, E_Mail_Utilizador: 'Maria@Loja.example' }];
      }
      if (action === 'Entity.Read') return [{ Email: id === '10' ? 'compras@cliente.example' : 'maria@loja.example' }];
      return [];
    });
  }

  it('reads each entity once and puts the user address last, once whatever its case', async () => {
    const query = server();
    // The ids reduce to 7, 3 and 9. Document 3 shares entity 10 with document 7, so it adds no
    // second read. Entity 20's address differs from the user's only in case, and the entity
    // spelling stays because entity addresses come first.
    const addresses = await loadFiscalEmailRecipients({ Documentos: '7, 3,9,7,' }, query);
    expect(query.mock.calls.filter(([action]) => action === 'Entity.Read').map(([, id]) => id)).toEqual(['10', '20']);
    expect(addresses).toEqual(['compras@cliente.example', 'maria@loja.example']);
  });

  it('gives the user address only for a document without an entity', async () => {
    // Entity "0" skips the entity lookup, so the user address comes through with its capitals
    // kept.
    expect(await loadFiscalEmailRecipients({ Documento: '5' }, server())).toEqual(['Maria@Loja.example']);
  });

  // The text " , " leaves no ids and fails before any query is made; 404 fails on its empty reply.
  it.each<[string, ServerRow, string]>([
    ['no document', { Documentos: ' , ' }, 'O servidor não devolveu o documento.'],
    ['an empty reply', { Documento: '404' }, 'O servidor não devolveu a entidade do documento.'],
  ])('fails with %s', async (_case, printRow, message) => {
    await expect(loadFiscalEmailRecipients(printRow, server())).rejects.toThrow(new FormatError(message));
  });
});
