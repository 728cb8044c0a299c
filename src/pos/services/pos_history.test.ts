/*
 * Checks how server rows become history entries and how one entry is turned back into an invoice.
 * Small helpers build rows and wrap them in a SOAP reply, which is either parsed directly or
 * handed out by a fake HTTP client installed through configurePlatform. The loading tests
 * therefore run the path from entry to requests to invoice, and some also look at the recorded
 * request bodies. The last test talks to the sim, where a document must be closed before the
 * history can list it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cafeContext } from '../../../sim/actions/pos_test_session';
import { posTestContext, replyingHttp } from '../../../sim/actions/pos_test_wire';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemorySecureStore } from '../../platform/secure_store';
import { FormatError } from '../../services/format_error';
import { PosLocaleController } from '../models/pos_locale_catalog';
import {
  parsePosHistoryDocuments,
  posHistoryDocumentFromFields,
  PosHistoryDocument,
  PosHistoryLoader,
} from './pos_history';
import { PosService } from './pos_service';
import { PosSessionNavigation } from './pos_session_navigation';
import { escaped } from '../../test_support/xml_text';

// The expected texts below are Portuguese, so the locale is pinned for the whole run instead of
// following the machine's own.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Platform settings are global; without the reset, the HTTP double of one test would still answer
// in the next.
afterEach(() => {
  resetPlatform();
  PosSessionNavigation.reset();
});

const table = (fields: Record<string, string>) =>
  `<Table>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${escaped(value)}</${name}>`)
    .join('')}</Table>`;
/**
 * The data set is escaped as a whole and sits as text inside MobResult, so field values end up
 * escaped twice. Called without rows it still yields a well-formed, empty data set.
 */
const reply = (...rows: string[]) =>
  `<Envelope><Body><MobResponse><MobResult>${escaped(`<NewDataSet>${rows.join('')}</NewDataSet>`)}</MobResult></MobResponse></Body></Envelope>`;
/**
 * The assertion holds as long as the fields give a talão, number, type or total; other rows yield
 * undefined.
 */
const entry = (fields: Record<string, string>) => posHistoryDocumentFromFields(fields)!;

describe('history entries', () => {
  // Covers the branches of displayNumber. "Documento" alone is returned whole because it also
  // counts as a raw identifier, and uNike wins over "VB 12" because the series is missing.
  it.each([
    ['only a "Documento"', { Documento: 'FR A/12' }, 'FR A/12'],
    [
      'a type, a series and a number',
      { Tipo_Documento: 'VB', Serie: 'A', Numero_Documento: '12', Talao: '41' },
      'VB A/12',
    ],
    ['a type and a talão', { Tipo_Documento: 'VB', Talao: '41' }, 'VB Talao 41'],
    ['a type alone with a total', { Tipo_Documento: 'VB', Valor_Total: '1' }, 'VB'],
    ['a number without a series', { Tipo_Documento: 'VB', Numero_Documento: '12' }, 'VB 12'],
    [
      'a raw identifier and no series',
      { uNike: 'VB2025A12', Tipo_Documento: 'VB', Numero_Documento: '12' },
      'VB2025A12',
    ],
    ['a talão alone', { Talao: '41' }, 'Talao 41'],
    ['a total alone', { Valor_Total: '3.00' }, 'Documento'],
  ])('with %s is labelled %j', (_name, fields, label) => {
    expect(entry(fields).displayNumber).toBe(label);
  });

  it('takes "Documento" as the talão when the row has no other', () => {
    expect(entry({ Documento: 'FR A/12' }).talao).toBe('FR A/12');
  });

  it('gives none for a row without talão, number, type or total', () => {
    expect(posHistoryDocumentFromFields({ Nome: 'Ana', Serie: 'A' })).toBeUndefined();
  });

  it('finds a field written in another case, without its underscore', () => {
    // "DATATALAO" and "valor-total" match no listed name exactly, so both are found by the loose
    // comparison, which ignores case and punctuation.
    const document = entry({ DATATALAO: '2025-03-02', Tipo_Documento: 'VB', 'valor-total': '4.00' });
    expect([document.date, document.total]).toEqual(['2025-03-02', '4.00']);
    // The list decides, not the row: Data comes first in the row, but Data_Talao stands earlier in
    // the list of date names.
    expect(entry({ Data: 'x', Data_Talao: 'y', Talao: '1' }).date).toBe('y');
  });

  it.each([
    [{ Tipo_Documento: 'VB', Contribuinte: '0' }, 'Consumidor final'],
    [{ Tipo_Documento: 'VB', Contribuinte: 'NULL' }, 'Consumidor final'],
    [{ Tipo_Documento: 'VB' }, 'Consumidor final'],
    [{ Tipo_Documento: 'VB', Contribuinte: '501234560' }, '501234560'],
    [{ Tipo_Documento: 'VB', Nome: ' Ana Silva ', Contribuinte: '501234560' }, 'Ana Silva'],
    [{ Tipo_Documento: 'VB', Nome: 'cliente 0', Contribuinte: '999999990' }, 'Consumidor final'],
  ])('names the customer of %j %j', (fields, customer) => {
    expect(entry(fields).displayCustomer).toBe(customer);
  });

  it('gives each document once, in the server order', () => {
    const a = { Talao: '41', Tipo_Documento: 'VB', Serie: 'A', Numero_Documento: '1', Data_Documento: 'd' };
    const b = { ...a, Talao: '42', Numero_Documento: '2' };
    // Four rows go in: the third repeats the first and is dropped, and the fourth has a blank
    // talão and no number, type or total, so it makes no entry.
    const documents = parsePosHistoryDocuments(reply(table(a), table(b), table(a), table({ Nome: 'x', Talao: '' })));
    expect(documents.map((d) => d.talao)).toEqual(['41', '42']);
    expect(documents[0]).toBeInstanceOf(PosHistoryDocument);
  });
});

describe('loading a document again', () => {
  // Valor_Total is there so that an entry exists even when the talão is blank. "0" passes the
  // digits pattern and is refused by the zero test; the other values fail the pattern.
  it.each(['0', '-3', 'abc', '', '4.2'])('fails for the talão %j without a request', async (talao) => {
    const http = replyingHttp(() => reply());
    configurePlatform({ http });
    await expect(
      PosHistoryLoader.instance.load(posTestContext(), entry({ Talao: talao, Valor_Total: '1' })),
    ).rejects.toThrow(new FormatError('O servidor não devolveu o documento.'));
    // An empty list of bodies shows that the talão is checked before anything is sent.
    expect(http.bodies).toEqual([]);
  });

  // The middle case has the right talão, yet a row without a document type is not accepted as the
  // document.
  it.each([
    ['a blank reply', () => ''],
    ['a reply whose row for the talão has no type', () => reply(table({ Talao: '41', Valor_Total: '1' }))],
    ['no reply', () => undefined],
  ])('fails on %s', async (_name, answer) => {
    configurePlatform({ http: replyingHttp(answer) });
    await expect(PosHistoryLoader.instance.load(posTestContext(), entry({ Talao: '41' }))).rejects.toThrow(
      'O servidor não devolveu o documento.',
    );
  });

  it('takes the tax summary from the ticket read when the summary reply is empty', async () => {
    // The first row carries document and tax fields together and has no reference, description or
    // quantity, so it gives no invoice line; the second row gives the single item.
    const ticket = reply(
      table({
        Talao: '41',
        Tipo_Documento: 'VB',
        Serie: 'A',
        Numero_Documento: '7',
        Valor_Total: '1.60',
        Imposto: 'IVA',
        Taxa: '23',
        Incidencia: '1.30',
        Valor: '0.30',
      }),
      table({ Referencia: 'CAF001', Descricao: 'Bica', Quantidade: '2', Valor: '0.80', Valor_Total: '1.60' }),
    );
    const http = replyingHttp((body) => (body.includes('Pos.IVA') ? '' : ticket));
    configurePlatform({ http });
    // The padded talão also shows that the value is trimmed before it is checked and sent.
    const invoice = await PosHistoryLoader.instance.load(posTestContext(), entry({ Talao: ' 41 ' }));
    expect(invoice.items.map((item) => item.reference)).toEqual(['CAF001']);
    expect(invoice.taxSummary.map((tax) => tax.rate)).toContain('23,00');
    // Pulls action and version out of each request body, which pins both the order, ticket before
    // tax summary, and the version asked for each.
    expect(
      http.bodies.map((body) => /<Action>([^<]*)<\/Action><Version>([^<]*)/.exec(body)!.slice(1).join(' ')),
    ).toEqual(['POS.Get 2.0', 'Pos.IVA 1.0']);
  });

  it('rebuilds a document the sim issued, from the list of the last fifty', async () => {
    const { data } = await cafeContext();
    configurePlatform({ secureStore: new MemorySecureStore() });
    // Must run before the history is read, since this call issues the document that the list is
    // expected to contain.
    await PosService.closePOS({
      amount: '5.00',
      attemptKey: 'k',
      brazilFiscalClose: false,
      customerVat: '',
      data,
      documentType: 'VB',
      installments: 1,
      paymentType: 'N',
      payments: [],
      series: 'A',
      talao: '42',
      useAttemptStore: false,
    });
    const [last] = parsePosHistoryDocuments((await PosService.getHistoricoUltimos50(data))!);
    // No document number was passed when closing, so the pattern leaves it open and fixes just the
    // type and series.
    expect(last!.displayNumber).toMatch(/^VB A\/\d+$/);
    const invoice = await PosHistoryLoader.instance.load(data, last!);
    expect(invoice.documentType).toBe('VB');
    expect(invoice.items.length).toBeGreaterThan(0);
  });
});
