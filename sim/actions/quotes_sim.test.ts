/*
 * Drives the simulated quote handlers and checks their replies field by field. Most cases go
 * through QuoteService on a demonstration session, while the date, currency and VAT cases call
 * quoteSave, quoteQuery and quoteReport directly on a simulated session. QuoteFiscal.read serves
 * as the consistency check on a report: it must return for one whose marks agree and throw for
 * quote 99. State lives in the backend or world behind a session, so steps that build on one
 * another, such as save, read and close, must share one session and keep their order.
 */
import { describe, expect, it } from 'vitest';
import { QuoteFiscal } from '../../src/services/quote_fiscal';
import { QuoteService } from '../../src/services/quote_service';
import { SimWorld } from '../world';
import { access } from './access';
import { quoteQuery, quoteReport, quoteSave } from './quotes';
import { demoServiceSession, demoSession } from './sim_test_session';

/**
 * Builds a new in-memory backend on every call, through the default argument of
 * demoServiceSession. A test therefore keeps one `api` for all its steps; calling this again would
 * lose the quote saved before.
 */
async function quotes() {
  const { service, session } = await demoServiceSession();
  return new QuoteService(service, session);
}

/**
 * Six tab-separated values that QuoteService.linesXml turns into the LinhasXml of a save. The
 * reference JAN-OB and the quantity 2 match the item in the Json field, so both forms describe the
 * same piece.
 */
const line = 'JAN-OB\tJanela\t2\t1200\t1000\t245.00';

describe('the quotes sim through the quote service', () => {
  it('lists five client rows, of which two are no clients and one has no name', async () => {
    const rows = await (await quotes()).call('Clients');
    // toEqual also fixes the order, which is why index 4 below is the row of entity 13.
    expect(rows.map((row) => row['Entidade'])).toEqual(['5', '9', '0', 'X-17', '13']);
    // The nameless row leaves the key out instead of sending it blank, so a reader gets undefined
    // and not an empty string.
    expect(rows[4]).not.toHaveProperty('Nome');
  });

  it('saves a new quote, reads it back from the second row, and closes it only with its stamp', async () => {
    const api = await quotes();
    const saved = await api.payload('Save', {
      Entidade: '9',
      Documento: '0',
      Observacoes: 'Nova',
      Json: JSON.stringify({
        items: [{ referencia: 'JAN-OB', quantidade: '2', abertura: 'correr', camara: '12', estore: true }],
      }),
      LinhasXml: QuoteService.linesXml(line),
      Stamp: '',
    });
    // The payload gives the document as a number, while query rows carry it as text, so it is
    // turned into a string before the comparisons below.
    expect(saved).toMatchObject({ ok: 1, documento: expect.any(Number), stamp: expect.any(String) });
    const documento = String(saved['documento']);
    const read = await api.payload('Read', { Documento: documento });
    // The piece's details come back for the editor page to open.
    expect(read).toMatchObject({
      entidade: 9,
      observacoes: 'Nova',
      items: [{ referencia: 'JAN-OB', abertura: 'correr', camara: '12', estore: true }],
    });
    // Without Historico the query leaves closed quotes out. The same query runs again after the
    // close and must no longer hold this document.
    const open = await api.call('Query', { Entidade: '9' });
    expect(open.some((row) => row['Documento'] === documento)).toBe(true);

    // The wrong stamp goes first on purpose of order: ok stays 1 and fechado 0 reports that
    // nothing closed, and the second attempt then succeeds because the quote is still open.
    const stale = await api.payload('Close', { Documento: documento, Stamp: 'velho' });
    expect(stale).toEqual({ ok: 1, fechado: 0, documento: Number(documento) });
    const closed = await api.payload('Close', { Documento: documento, Stamp: String(saved['stamp']) });
    expect(closed).toEqual({ ok: 1, fechado: 1, documento: Number(documento) });
    expect((await api.call('Query', { Entidade: '9' })).some((row) => row['Documento'] === documento)).toBe(false);
    const history = await api.call('Query', { Entidade: '9', Historico: '1', Tabela: '1' });
    expect(history.find((row) => row['Documento'] === documento)).toMatchObject({ Estado: 'Fechado' });
  });

  it.each([
    [{ Entidade: '13' }, { ok: '1' }],
    [{ Entidade: '5', Documento: '101', Stamp: 'velho' }, { ok: 0 }],
  ])('does not save %j', async (fields, reply) => {
    const api = await quotes();
    // The case's fields are spread last, so they override the defaults: the second case replaces
    // Documento '0' with '101' and the blank Stamp with 'velho'.
    const answer = await api.payload('Save', { Documento: '0', LinhasXml: '<Linhas></Linhas>', Stamp: '', ...fields });
    // Types count in this comparison: the first case expects the text '1', which differs from the
    // number 1 that a saved quote answers.
    expect(answer).toMatchObject(reply);
  });

  it('lists the invoice types for "Facturar"', async () => {
    const rows = await (await quotes()).call('Query', { Entidade: '5', Opcoes: 'Facturar' });
    expect(rows[0]).toMatchObject({ Quote_Invoice: '1', Tipo_Documento: 'FT' });
  });
});

describe("the quotes sim's output", () => {
  it('gives report objects whose fiscal marks agree only where they should', async () => {
    const api = await quotes();
    const read = async (documento: string) => api.payload('Report', { Documento: documento });
    const valid = await read('101');
    // QuoteFiscal.read reports a disagreement by throwing, so the call sits in an arrow function
    // for the matcher to run and catch.
    expect(() => QuoteFiscal.read(valid)).not.toThrow();
    // The json entry is itself JSON text inside the already parsed payload, hence the second
    // parse.
    expect(JSON.parse(String(valid['json']))).toMatchObject({
      items: [{ referencia: 'JAN-OB' }, { referencia: 'ESTORE' }],
    });
    const disagreeing = await read('99');
    expect(() => QuoteFiscal.read(disagreeing)).toThrow();
    expect(valid['ReportStamp']).toMatch(/^RS-/);
  });

  it.each([
    ['101, of the registered series', '101', 'Ana Vidros, Lda.'],
    ['103, a draft', '103', 'Rui Caixilharia'],
  ])(
    'names the company as issuer and the quote own client, with taxes adding up to its total: %s',
    async (_name, documento, client) => {
      const api = await quotes();
      const report = await api.payload('Report', { Documento: documento });
      expect(report).toMatchObject({
        Empresa_Nome: 'Empresa de Demonstração, Lda',
        Empresa_NIF: '500100200',
        Empresa_Morada: 'Rua do Comércio, 12 & 14',
        Empresa_Localidade: '4000-100 Porto',
        Nome: client,
        Cliente_NIF: '',
      });
      const total = Number(report['Valor_Total']);
      const taxes = report['Impostos'] as { Incidencia: number; Valor: number }[];
      expect(taxes).toHaveLength(1);
      // Two digits allow a gap below 0.005, enough for the error of adding decimals in floating
      // point but not for a missing cent.
      expect(taxes[0]!.Incidencia + taxes[0]!.Valor).toBeCloseTo(total, 2);
      // With a single tax row, its value and the report's tax total must be the very same number,
      // so no tolerance is given.
      expect(taxes[0]!.Valor).toBe(report['Valor_Impostos']);
      // The QR code names the company as its issuer, so 101's fiscal marks still agree.
      expect(() => QuoteFiscal.read(report)).not.toThrow();
    },
  );

  it('confirms an e-mail except to "recusa@", and converts a quote once', async () => {
    const api = await quotes();
    expect(await api.call('Email', { Documento: '101', Email: 'a@b.c', Pdf: 'JVBERi0=', ReportStamp: '' })).toEqual([
      { Confirmado: '1' },
    ]);
    // A refused address is an ordinary reply with Confirmado '0'; the call does not throw.
    expect(await api.call('Email', { Documento: '101', Email: 'recusa@b.c', Pdf: '', ReportStamp: '' })).toEqual([
      { Confirmado: '0' },
    ]);
    const types = await api.call('Query', { Entidade: '5', Opcoes: 'Facturar' });
    // Pairs of type and flag fix both the order of the list and that FT2 is the one type with
    // Quote_Invoice '0'.
    expect(types.map((row) => [row['Tipo_Documento'], row['Quote_Invoice']])).toEqual([
      ['FT', '1'],
      ['FR', '1'],
      ['NC', '1'],
      ['FT2', '0'],
    ]);
    const fields = { Accao: 'Facturar', Documento: '101', Tipo_Documento: 'FT', ReportStamp: '' };
    const first = await api.call('Save', fields);
    expect(first).toEqual([
      { Confirmado: '1', Documento_Criado: expect.stringMatching(/^\d+$/), Tipo_Documento: 'FT' },
    ]);
    // Sending the same fields again answers two rows where the conversion answered one, so the row
    // count tells a repeat from a first conversion.
    expect(await api.call('Save', fields)).toHaveLength(2);
    const history = await api.call('Query', { Entidade: '5', Historico: '1', Tabela: '1' });
    expect(history.find((row) => row['Documento'] === '101')?.['Facturado']).toBe('1');
  });
});

describe("the quote report's own date, notes, currency and VAT", () => {
  // Signs in and looks the session up in the same world, since the id in the Access row is only
  // looked up there. It takes the first row, whereas demoSession picks its row by company code.
  const sessionOf = (user: string, password: string) => {
    const world = new SimWorld();
    return world.session(access(world, { Username: user, Password: password })[0]!['Sessao']!)!;
  };
  // No service stands between here and the handler, so the JSON text in the first row's Payload is
  // parsed by hand.
  const report = (session: ReturnType<typeof demoSession>, documento: string) =>
    JSON.parse(quoteReport(session, { Documento: documento })[0]!['Payload']!) as Record<string, unknown>;

  // Sessions are given as functions so that each world is created inside the test that uses it,
  // not while the table is being built.
  it.each([
    ['Portuguese', () => demoSession(), 'EUR', 23],
    ['Brazilian', () => sessionOf('paulo', 'SaoPaulo!1'), 'BRL', 18],
    ['Spanish', () => sessionOf('carmen', 'Madrid-2024'), 'EUR', 21],
  ])(
    'a %s company: its currency in the report and the history, and its standard VAT, adding up to the total',
    (country, open, currency, rate) => {
      const session = open();
      const history = ['5', '9'].flatMap((entity) =>
        quoteQuery(session, { Entidade: entity, Historico: '1', Tabela: '1' }),
      );
      expect(history.length).toBeGreaterThan(0);
      // The set folds equal currencies together, so a single row in another currency adds a second
      // member and fails the comparison.
      expect(new Set(history.map((row) => row['Moeda']))).toEqual(new Set([currency]));
      for (const documento of ['101', '103']) {
        const own = report(session, documento);
        const taxes = own['Impostos'] as { Taxa: number; Incidencia: number; Valor: number }[];
        expect([own['Moeda'], taxes.map((row) => row.Taxa)]).toEqual([currency, [rate]]);
        // At 23 %, a base of 100.00 has to give 123.00. A base rounded to the cent may be off by
        // 0.005, which times 1.23 is 0.00615, more than two digits would accept; one digit allows
        // up to 0.05.
        expect(taxes[0]!.Incidencia * (1 + rate / 100)).toBeCloseTo(Number(own['Valor_Total']), 1);
        expect(taxes[0]!.Incidencia + taxes[0]!.Valor).toBeCloseTo(Number(own['Valor_Total']), 2);
        // This runs for the Brazilian and Spanish reports too, so a report whose ATCUD and QrCode
        // are both blank must also pass the reader.
        expect(() => QuoteFiscal.read(own)).not.toThrow();
        // Only a Portuguese company's quote carries the Portuguese ATCUD and fiscal QR code.
        expect([own['ATCUD'] !== '', own['QrCode'] !== '']).toEqual(
          documento === '101' && country === 'Portuguese' ? [true, true] : [false, false],
        );
        // The total is the sum of the quote's own lines, so the report's lines and its totals agree.
        const lines = own['Linhas'] as { Valor_Total: number }[];
        // Needed because the sum over an empty list is 0 and would say nothing about the lines.
        expect(lines.length).toBeGreaterThan(0);
        expect(Number(own['Valor_Total'])).toBeCloseTo(
          lines.reduce((sum, line) => sum + line.Valor_Total, 0),
          2,
        );
      }
    },
  );

  it("gives each quote its own date and notes, and no other company's header or footer", () => {
    const session = demoSession();
    const saved = JSON.parse(
      quoteSave(session, {
        Entidade: '9',
        Documento: '0',
        Observacoes: 'Armazém da Maia',
        Json: '{"items":[]}',
        LinhasXml: '<Linhas></Linhas>',
      })[0]!['Payload']!,
    ) as { documento: number };
    // toISOString gives the UTC day, and its first ten characters are the yyyy-mm-dd form the
    // report uses.
    const today = new Date().toISOString().slice(0, 10);
    // Quotes 101 and 103 have fixed dates, while the one just saved must carry today's. Its number
    // comes from the save reply, so the save has to run first.
    for (const [documento, date, notes] of [
      ['101', '2025-10-02', 'Moradia em Setúbal'],
      ['103', '2025-10-14', 'Loja do centro'],
      [String(saved.documento), today, 'Armazém da Maia'],
    ] as const) {
      expect(report(session, documento)).toMatchObject({
        Data_Documento: date,
        Observacoes: notes,
        Cabecalho: '',
        Rodape: '',
      });
    }
    // 101's QR code dates the quote as its report does.
    expect(String(report(session, '101')['QrCode'])).toContain('*F:20251002*');
  });
});
