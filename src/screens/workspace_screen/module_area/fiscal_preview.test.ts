/*
 * Checks how a fiscal row is routed to a viewer by country and access key, how the "Talao" flag of
 * a print reply becomes an e-mail origin, and what the print path sends and opens. The first group
 * calls pure functions on small rows; the second runs previewFiscalRow against a fake host, with
 * viewers that record their calls.
 */
import { describe, expect, it } from 'vitest';
import { fakeHost } from '../workspace_test_host';
import { fiscalPreviewRoute, fiscalPrintOrigin, previewFiscalRow, type FiscalViewers } from './fiscal_preview';

/** An access key: state 35, 2412, a 14-digit issuer, then the model and the rest. */
const key = (model: string) => `352412${'12345678000199'}${model}${'0'.repeat(22)}`;

describe('fiscal preview routing', () => {
  // key() gives 44 digits (6 + 14 + 2 + 22), so its model alone separates "nfce", "danfe" and
  // "print". With 41 digits after "DPS" the anchored pattern misses by one. The PT and
  // empty-country rows carry keys that would match under BR, so they prove the country is tested
  // first.
  it.each([
    ['BR', { Nfe: key('65') }, 'nfce'],
    ['BR', { NFe: ` ${key('55')} ` }, 'danfe'],
    ['BR', { Nfe: `DPS${'1'.repeat(42)}` }, 'danfse'],
    ['BR', { Nfe: `DPS${'1'.repeat(41)}` }, 'print'],
    ['BR', { Nfe: key('57') }, 'print'],
    ['BR', { Documento: '12' }, 'print'],
    ['PT', { Nfe: key('65') }, 'print'],
    ['', { Nfe: `DPS${'1'.repeat(42)}` }, 'print'],
  ])('in country %j routes %j to %s', (country, row, route) => {
    expect(fiscalPreviewRoute(country, row)).toBe(route);
  });

  it.each([
    ['1', 'Talao'],
    ['0', 'Documento'],
    ['', 'Fiscal'],
    [undefined, 'Fiscal'],
  ])('a print reply with "Talao" %j e-mails with origin %s', (talao, origin) => {
    expect(fiscalPrintOrigin(talao === undefined ? {} : { Talao: talao })).toBe(origin);
  });
});

describe('fiscal print preview', () => {
  const recorded = () => {
    const opened: unknown[][] = [];
    const viewers: FiscalViewers = {
      nfce: async (row) => void opened.push(['nfce', row]),
      danfe: async (...args) => void opened.push(['danfe', ...args]),
      danfse: async (...args) => void opened.push(['danfse', ...args]),
      print: async (...args) => void opened.push(['print', ...args]),
    };
    return { opened, viewers };
  };

  it('asks the server for the print page with the document as query and field, and opens its first row', async () => {
    const calls: unknown[] = [];
    const service = {
      api: 'x',
      execute: async (...args: unknown[]) => {
        // Drops the session argument, leaving the action and its parameters to compare.
        calls.push(args.slice(1));
        return [{ Talao: '1', Url: 'u' }];
      },
    } as never;
    const { host } = fakeHost({ service, _activeService: service });
    const { opened, viewers } = recorded();
    await previewFiscalRow(host, 'PT', { Documento: 'FT 1' }, viewers);
    expect(calls).toEqual([['Fiscal.Document.Print.Query', { query: 'FT 1', fields: { Documento: 'FT 1' } }]]);
    expect(opened).toEqual([['print', { Talao: '1', Url: 'u' }, 'FT 1', 'Talao']]);
  });

  it('fails with "O servidor não respondeu." on an empty reply, and opens nothing once the workspace is gone', async () => {
    const empty = { api: 'x', execute: async () => [] } as never;
    const { opened, viewers } = recorded();
    await expect(previewFiscalRow(fakeHost({ _activeService: empty }).host, 'PT', {}, viewers)).rejects.toMatchObject({
      rawMessage: 'O servidor não respondeu.',
      errorCode: 'SERVICE_ERROR',
    });
    // This reply has a row, so it gets past the empty-reply error and reaches the mounted check,
    // which must stop it. Both halves share `opened`, so the last assertion covers the rejected
    // call too.
    const late = { api: 'x', execute: async () => [{ Talao: '0' }] } as never;
    await previewFiscalRow(fakeHost({ _activeService: late, mounted: false }).host, 'PT', { Documento: '1' }, viewers);
    expect(opened).toEqual([]);
  });
});
