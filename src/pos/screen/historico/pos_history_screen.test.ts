/*
 * Drives PosHistoryScreenState without rendering anything: server replies are built as XML
 * strings, and the services and pages it would call are replaced by callbacks that log their
 * names. page() makes one state with its log and notices, start() must be awaited before its
 * documents can be read, and opened() goes on to open the first entry. The opening tests compare
 * the whole log in order, so they also catch a progress indicator that closes too late. Where
 * timing matters, a deferred promise holds an answer back until the page has been disposed.
 */
import { describe, expect, it } from 'vitest';
import { resultEnvelope } from '@sim/soap';
import { cafeGlobalData } from '../../models/global_data_test_fixture';
import type { PosInvoice } from '../../models/pos_invoice';
import type { PosHistoryDocument } from '../../services/pos_history';
import { PosText } from '../../services/pos_text';
import { XmlReadError } from '../../../services/xml_reader';
import { _normalizeSearch, PosHistoryScreenState } from './pos_history_screen_state';
import { deferred } from '../../../test_support/deferred';
import { escaped } from '../../../test_support/xml_text';

const pt = PosText.fromCode('pt');
/**
 * Values go in without escaping of their own, so a row value holding "<" or "&" would break the
 * inner document.
 */
const table = (row: Record<string, string>) =>
  `<Table>${Object.entries(row)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('')}</Table>`;
/**
 * The data set is XML carried inside XML, so it is escaped once as a whole before it goes into the
 * envelope.
 */
const reply = (...rows: Record<string, string>[]) =>
  resultEnvelope('Mob', escaped(`<NewDataSet>${rows.map(table).join('')}</NewDataSet>`));

const FT = {
  Talao: '12',
  Tipo_Documento: 'FT',
  Serie: 'A',
  Numero_Documento: '12',
  Data: '2026-12-27',
  Valor_Total: '12.50',
  Nome: 'Ana Lima',
  Contribuinte: '123456789',
  Mesa: '7',
};
const FR = {
  Talao: '13',
  Tipo_Documento: 'FR',
  Serie: 'B',
  Numero_Documento: '3',
  Data: '2026-12-27',
  Valor_Total: '4.00',
  Nome: '',
  Contribuinte: '',
  Mesa: '3',
};
const NS = {
  Talao: '14',
  Tipo_Documento: 'NS',
  Serie: '1',
  Numero_Documento: '9',
  Data: '2026-12-27',
  Valor_Total: '80.00',
  Nome: '',
  Contribuinte: '',
  Mesa: '0',
};
/**
 * Its own ticket number keeps it apart from NS in the logged calls, as in "load 14" and "load 15".
 */
const RPSC = { ...NS, Talao: '15', Tipo_Documento: 'RPSC', Numero_Documento: '10' };

function data(pais = 'PT') {
  return cafeGlobalData({ pais, descricao: 'Café' });
}

/**
 * A load or origin callback passed in replaces the logging one, so its "load" or "origin" line is
 * then absent from calls.
 */
function page(
  options: {
    pais?: string;
    history?: () => Promise<string | null>;
    load?: (entry: PosHistoryDocument) => Promise<PosInvoice>;
    origin?: (talao: string) => Promise<boolean>;
  } = {},
) {
  const calls: string[] = [];
  const notices: string[] = [];
  const invoice = { kind: 'invoice' } as unknown as PosInvoice;
  const state = new PosHistoryScreenState({
    data: data(options.pais),
    getHistoricoUltimos50: options.history ?? (() => Promise.resolve(reply(FT, FR, FT))),
    loadInvoice:
      options.load ??
      (async (entry) => {
        calls.push(`load ${entry.talao}`);
        return invoice;
      }),
    hasNfseOrigin:
      options.origin ??
      (async (talao) => {
        calls.push(`origin ${talao}`);
        return false;
      }),
    openNfse: async (talao) => void calls.push(`nfse ${talao}`),
    // Compares by identity: the state must hand on the very object loadInvoice returned, or
    // "other" is logged.
    openInvoice: async (shown) => void calls.push(shown === invoice ? 'invoice' : 'other'),
    showLoading: () => {
      calls.push('loading');
      return () => calls.push('loaded');
    },
    notice: (text) => void notices.push(text),
    text: () => pt,
  });
  return { state, calls, notices };
}

describe('history load and filter', () => {
  it('lists each document once in server order and resets the filter', async () => {
    // The default reply sends tickets 12, 13 and 12 again; the repeat is dropped and the first
    // position kept. The filter is typed before start() because a successful load clears it.
    const { state } = page();
    state.setSearch('xyz');
    await state.start();
    expect(state.documents.map((d) => d.talao)).toEqual(['12', '13']);
    expect([state.loading, state.error, state.search]).toEqual([false, undefined, '']);
  });

  // Both sides are normalised before comparing: "ft-a" becomes "ft a", found in "12 ft a 12", and
  // "12,50" becomes "12.50". "consumidor" finds nothing, although entry 13 has no name, because
  // the search covers customerName and not displayCustomer.
  it.each([
    ['FT A/12', ['12']],
    ['ft-a', ['12']],
    ['  ft   a  ', ['12']],
    ['12,50', ['12']],
    ['ana', ['12']],
    ['123456789', ['12']],
    ['consumidor', []],
    ['b/3', ['13']],
    ['', ['12', '13']],
    ['   ', ['12', '13']],
    ['zzz', []],
  ])('search %j shows %j', async (search, talaos) => {
    const { state } = page();
    await state.start();
    state.setSearch(search);
    expect(state._filteredDocuments().map((d) => d.talao)).toEqual(talaos);
  });

  it.each([
    ['FT A/12', 'ft a 12'],
    ['12,50', '12.50'],
    [' A-\tB ', 'a b'],
  ])('normalises %j as %j', (text, normal) => {
    expect(_normalizeSearch(text)).toBe(normal);
  });

  it.each([
    [null, 'Sem resposta em Kulvan 0.2'],
    ['  ', 'Sem resposta em Kulvan 0.2'],
  ])('a reply of %j fails with %j; a retry clears the error', async (blank, text) => {
    const answers = [blank, reply(FT)];
    const { state } = page({ history: () => Promise.resolve(answers.shift() ?? null) });
    await state.start();
    expect([state.error, state.loading]).toEqual([text, false]);
    await state._loadHistory();
    expect([state.error, state.documents.length]).toEqual([undefined, 1]);
  });

  it('shows a transport failure without the technical prefix and keeps the earlier entries', async () => {
    // Functions rather than ready promises: the rejection is created only when the second load
    // asks for it, so it never sits unhandled during the first.
    const answers: Array<() => Promise<string | null>> = [
      () => Promise.resolve(reply(FT)),
      () => Promise.reject(new Error('Exception: sem ligação')),
    ];
    const { state } = page({ history: () => answers.shift()!() });
    await state.start();
    await state._loadHistory();
    expect([state.error, state.documents.length]).toEqual(['sem ligação', 1]);
  });

  it.each<[string, unknown]>([
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Talao')")],
    ['a value that is no error', { status: 500 }],
    ['an empty message', new Error('')],
  ])("shows %s as the unexpected-error text, never the runtime's words", async (_name, failure) => {
    const { state } = page({ history: () => Promise.reject(failure) });
    await state.start();
    expect([state.error, state.loading]).toEqual([pt.ui('commonUnexpectedError'), false]);
  });

  it('shows a reply that cannot be read as the server fault, not as the XML reader saw it', async () => {
    const { state } = page({ history: () => Promise.resolve('<html><body>Service Unavailable') });
    await state.start();
    expect([state.error, state.loading]).toEqual(['Erro ao processar resposta do servidor', false]);
  });

  it('drops a reply that arrives after the page closed', async () => {
    const late = deferred<string | null>();
    const { state } = page({ history: () => late.promise });
    // Kept without awaiting, so that dispose() falls between the request and its reply.
    const started = state.start();
    state.dispose();
    late.resolve(reply(FT));
    await started;
    expect(state.documents).toEqual([]);
  });
});

describe('opening a document', () => {
  async function opened(options: Parameters<typeof page>[0], row: Record<string, string>) {
    const made = page({ ...options, history: () => Promise.resolve(reply(row)) });
    await made.state.start();
    await made.state._openDocument(made.state.documents[0]!);
    return made;
  }

  // The country is tested first, so NS in PT loads as an invoice. In BR, NS goes straight to the
  // NFS-e page, while RPSC has to ask hasNfseOrigin, which answers false here and leads back to
  // the invoice.
  it.each([
    ['PT', FT, ['loading', 'load 12', 'loaded', 'invoice']],
    ['PT', NS, ['loading', 'load 14', 'loaded', 'invoice']],
    ['BR', NS, ['loading', 'loaded', 'nfse 14']],
    ['BR', RPSC, ['loading', 'origin 15', 'load 15', 'loaded', 'invoice']],
  ])('in %s a %j entry', async (pais, row, calls) => {
    expect((await opened({ pais }, row)).calls).toEqual(calls);
  });

  it('a Brazilian RPSC entry linked to an NFS-e ticket opens the NFS-e page', async () => {
    const { calls } = await opened({ pais: 'BR', origin: async () => true }, RPSC);
    expect(calls).toEqual(['loading', 'loaded', 'nfse 15']);
  });

  // A failure text containing "POS_NFSE" is shown through its own message, without the "Falha ao
  // abrir segunda via: " prefix the other two get.
  it.each([
    [
      new Error('O servidor não devolveu o documento.'),
      'Falha ao abrir segunda via: O servidor não devolveu o documento.',
    ],
    [
      new Error('POS_NFSE_DOCUMENT_UNAVAILABLE'),
      'O DANFSe autorizado ainda não está disponível. Consulte o estado da nota.',
    ],
    [new XmlReadError('unclosed element: body'), 'Falha ao abrir segunda via: Erro ao processar resposta do servidor'],
  ])('a failure %s closes the indicator and says %j', async (failure, text) => {
    const { calls, notices, state } = await opened({ load: () => Promise.reject(failure) }, FT);
    // "loaded" appears once although both the catch and the finally block hide the indicator: the
    // closer is dropped after its first use.
    expect([calls, notices]).toEqual([['loading', 'loaded'], [text]]);
    expect(state.mounted).toBe(true);
  });

  it('an entry without a ticket number says so and opens nothing', async () => {
    // The blank ticket is caught before showLoading, hence the empty log.
    const { calls, notices } = await opened({}, { Tipo_Documento: 'FT', Numero_Documento: '4', Valor_Total: '1.00' });
    expect([calls, notices]).toEqual([[], ['O historico nao retornou o numero do talao.']]);
  });

  it('opens one document at a time and nothing once the page closed', async () => {
    const load = deferred<PosInvoice>();
    const { state, calls } = page({ load: () => load.promise });
    await state.start();
    const first = state._openDocument(state.documents[0]!);
    // Returns at once, because the first opening is still waiting for its invoice; a second
    // "loading" in the log would mean it got through.
    await state._openDocument(state.documents[1]!);
    state.dispose();
    load.resolve({} as PosInvoice);
    await first;
    expect(calls).toEqual(['loading', 'loaded']);
  });
});
