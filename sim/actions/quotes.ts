/**
 * Quotes: "Quote.Catalog" (articles with prices), "Quote.Clients" (five rows,
 * of which one "Entidade" "0", one not a number and one without "Nome"),
 * "Quote.Query" (a client's open quotes; with "Historico" and "Tabela" its
 * whole history, in the company's currency; with "Opcoes" "Facturar" the
 * invoice types), "Quote.Read" (the quote as JSON in "Payload", over two rows
 * whose first is empty),
 * "Quote.Save" and "Quote.Close". Each company keeps its own quotes. A save
 * for client 13 is answered with "ok" as the text "1", which the client must
 * not take as a save; a close with a stale stamp is not closed.
 * "Quote.Report" gives the report object of a saved quote, issued by the
 * session's company to the quote's client on the quote's own date and notes,
 * in the company's currency, its one VAT row at the standard rate of the
 * company's country adding up to its total (101 of a registered series with its QR code and ATCUD, 102
 * cancelled, 103 a draft, 99 with a hash that disagrees with its QR code); "Quote.Email" confirms, except to an
 * address "recusa@…"; "Quote.Save" with "Accao" "Facturar" makes a document in
 * edition among the company's documents, once per quote: a second conversion
 * of the same quote is answered with two rows. Client 5's files hold the
 * cutting sheets (one link without a scheme, one "http://", one twice).
 */
import { quoteSampleReport } from '../../src/services/quote_pdf_sample';
import type { registerAction as RegisterAction } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';
import { simCompanyAddress, simCompanyCurrency } from './company_header';
import { simCompanyTaxId } from './finance_invoice_import';
import { simStandardVatRate } from './warehouses';

type Fields = Readonly<Record<string, string>>;

interface SimQuoteItem {
  readonly referencia: string;
  readonly descricao: string;
  readonly quantidade: string;
  readonly altura: string;
  readonly largura: string;
  readonly preco: string;
  /** The piece's details as the editor page saved them, kept for the page to open again. */
  readonly [detail: string]: string | boolean;
}

/** The piece's details the editor page keeps with each line. */
const ITEM_DETAILS = ['caixa', 'cor', 'abertura', 'sentido', 'vidro', 'vidroExterior', 'vidroInterior', 'camara'];

interface SimQuote {
  readonly documento: number;
  entidade: number;
  observacoes: string;
  data: string;
  stamp: string;
  items: SimQuoteItem[];
  fechado: boolean;
}

interface QuoteBook {
  readonly quotes: Map<number, SimQuote>;
  next: number;
  stamps: number;
  /** The document each converted quote became. */
  readonly invoiced: Map<number, number>;
  /** The e-mails sent, oldest first. */
  readonly emails: Array<{ documento: string; email: string; pdfBytes: number; reportStamp: string }>;
}

const books = new WeakMap<SimCompany, QuoteBook>();

const catalog: readonly SimRow[] = [
  { Referencia: 'JAN-OB', Descricao: 'Janela oscilobatente', Preco: '245.00', Unidade: 'UN' },
  { Referencia: 'JAN-COR', Descricao: 'Janela de correr', Preco: '198.50', Unidade: 'UN' },
  { Referencia: 'PORTA-V', Descricao: 'Porta de varanda', Preco: '420.00', Unidade: 'UN' },
  { Referencia: 'VIDRO-D', Descricao: 'Vidro duplo (m²)', Preco: '62.00', Unidade: 'M2' },
  { Referencia: 'ESTORE', Descricao: 'Estore de lâminas', Preco: '89.90', Unidade: 'UN' },
  { Referencia: 'PERF-70', Descricao: 'Perfil PVC 70 mm', Preco: '18.40', Unidade: 'M' },
  { Referencia: 'PERF-82', Descricao: 'Perfil PVC 82 mm', Preco: '23.10', Unidade: 'M' },
  { Referencia: 'PERF-AL', Descricao: 'Perfil alumínio rotura térmica', Preco: '31.75', Unidade: 'M' },
  { Referencia: 'PERF-MAD', Descricao: 'Perfil madeira-alumínio', Preco: '44.00', Unidade: 'M' },
  { Referencia: 'VIDRO-S4', Descricao: 'Vidro simples 4 mm (m²)', Preco: '28.00', Unidade: 'M2' },
  { Referencia: 'VIDRO-4164', Descricao: 'Vidro duplo 4-16-4 (m²)', Preco: '64.50', Unidade: 'M2' },
  { Referencia: 'VIDRO-LAM', Descricao: 'Vidro laminado 3+3 (m²)', Preco: '71.20', Unidade: 'M2' },
  { Referencia: 'VIDRO-BE', Descricao: 'Vidro baixo emissivo (m²)', Preco: '82.90', Unidade: 'M2' },
  { Referencia: 'EST-PVC', Descricao: 'Estore PVC manual', Preco: '69.00', Unidade: 'UN' },
  { Referencia: 'EST-AL', Descricao: 'Estore alumínio térmico', Preco: '112.00', Unidade: 'UN' },
  { Referencia: 'EST-MOT', Descricao: 'Estore motorizado', Preco: '189.00', Unidade: 'UN' },
  { Referencia: 'CAIXA-EST', Descricao: 'Caixa de estore', Preco: '54.30', Unidade: 'UN' },
];

const clients: readonly SimRow[] = [
  { Entidade: '5', Nome: 'Ana Vidros, Lda.' },
  { Entidade: '9', Nome: 'Rui Caixilharia' },
  { Entidade: '0', Nome: 'Consumidor final' },
  { Entidade: 'X-17', Nome: 'Código antigo' },
  { Entidade: '13' },
];

const invoiceTypes: readonly SimRow[] = [
  { Quote_Invoice: '1', InvoiceType: 'FT', Tipo_Documento: 'FT', Descricao: 'Fatura' },
  { Quote_Invoice: '1', InvoiceType: 'FR', Tipo_Documento: 'FR', Descricao: 'Fatura-recibo' },
  { Quote_Invoice: '1', InvoiceType: 'NC', Tipo_Documento: 'NC', Descricao: 'Nota de crédito' },
  { Quote_Invoice: '0', InvoiceType: 'FT', Tipo_Documento: 'FT2', Descricao: 'Fatura (outra série)' },
];

/** What the history shows of each seeded quote beyond its own fields. */
const HISTORY_EXTRAS: Readonly<Record<number, SimRow>> = {
  101: { Comunicacao_Estado: 'Sent', Comunicacao_Empresa: 'AT', Corte_Ficheiro: 'corte-101.pdf' },
  102: { Anulado: 'TRUE', Comunicacao_Estado: 'failed' },
  103: { Facturado: '1', Facturacao_Fechada: '0', Comunicacao_Estado: 'Pending', Corte_Ficheiro: 'corte-103.pdf' },
};

/** The cutting sheets a quote client keeps among its files: client 5's. */
export function quoteCutFiles(entity: string): SimRow[] {
  return entity.trim() === '5' ? QUOTE_CUT_FILES.map((row) => ({ ...row })) : [];
}

const QUOTE_CUT_FILES: readonly SimRow[] = [
  { Nome_Ficheiro: 'corte-101.pdf', HL: 'ficheiros.zentor.example/5/CORTE-101.pdf' },
  { Nome_Ficheiro: 'corte-103.pdf', HL: 'http://ficheiros.zentor.example/5/corte-103.pdf' },
  { Nome_Ficheiro: 'planta.pdf', HL: 'https://ficheiros.zentor.example/5/planta.pdf' },
  { Nome_Ficheiro: 'planta.pdf', HL: 'https://ficheiros.zentor.example/5/planta.pdf' },
];

const item = (
  referencia: string,
  quantidade: string,
  altura: string,
  largura: string,
  details: Readonly<Record<string, string | boolean>> = {},
): SimQuoteItem => {
  const article = catalog.find((row) => row['Referencia'] === referencia);
  return {
    referencia,
    descricao: article?.['Descricao'] ?? '',
    quantidade,
    altura,
    largura,
    preco: article?.['Preco'] ?? '0',
    caixa: '0',
    cor: 'Branco',
    abertura: 'batente',
    sentido: 'esquerda',
    vidro: 'duplo',
    vidroExterior: '4',
    vidroInterior: '4',
    camara: '16',
    estore: false,
    ...details,
  };
};

function book(company: SimCompany): QuoteBook {
  let found = books.get(company);
  if (!found) {
    const seeded: SimQuote[] = [
      {
        documento: 101,
        entidade: 5,
        observacoes: 'Moradia em Setúbal',
        data: '2025-10-02',
        stamp: 'S101-1',
        items: [
          item('JAN-OB', '3', '1200', '1000', { abertura: 'oscilobatente' }),
          item('ESTORE', '3', '1200', '1000', { estore: true, caixa: '1' }),
        ],
        fechado: false,
      },
      {
        documento: 102,
        entidade: 5,
        observacoes: 'Marquise',
        data: '2025-10-09',
        stamp: 'S102-1',
        items: [item('JAN-COR', '2', '1100', '1500', { abertura: 'correr', sentido: 'direita' })],
        fechado: true,
      },
      {
        documento: 103,
        entidade: 9,
        observacoes: 'Loja do centro',
        data: '2025-10-14',
        stamp: 'S103-1',
        items: [item('PORTA-V', '1', '2100', '900', { sentido: 'direita', cor: 'Antracite' })],
        fechado: false,
      },
    ];
    // The quote the agenda shows on 2025-10-09, opened there in consultation.
    seeded.push({
      documento: 1042,
      entidade: 9,
      observacoes: 'Vidros do Norte',
      data: '2025-10-09',
      stamp: 'S1042-1',
      items: [
        item('PORTA-V', '1', '2100', '900', { sentido: 'direita' }),
        item('JAN-COR', '2', '1200', '1800', { abertura: 'correr', estore: true }),
      ],
      fechado: false,
    });
    seeded.push({
      documento: 99,
      entidade: 9,
      observacoes: 'Escritório',
      data: '2025-11-04',
      stamp: 'S99-1',
      items: [item('VIDRO-D', '4', '1000', '1000', { abertura: 'fixo', vidro: 'simples' })],
      fechado: true,
    });
    found = {
      quotes: new Map(seeded.map((quote) => [quote.documento, quote])),
      next: 104,
      stamps: 1,
      invoiced: new Map(),
      emails: [],
    };
    books.set(company, found);
  }
  return found;
}

const refusal = (text: string): SimRow[] => [{ Erro: '1', Erro_Texto: text, Codigo_Erro: 'QUOTE' }];

function total(quote: SimQuote): string {
  const sum = quote.items.reduce((acc, line) => acc + (Number(line.quantidade) || 0) * (Number(line.preco) || 0), 0);
  return sum.toFixed(2);
}

function readItems(json: string): SimQuoteItem[] {
  try {
    const decoded = JSON.parse(json) as { items?: unknown };
    if (!Array.isArray(decoded.items)) return [];
    return decoded.items.map((line: unknown) => {
      const row = (typeof line === 'object' && line !== null ? line : {}) as Record<string, unknown>;
      const text = (name: string) => (row[name] == null ? '' : String(row[name]));
      const details: Record<string, string | boolean> = {};
      for (const name of ITEM_DETAILS) if (Object.hasOwn(row, name)) details[name] = text(name);
      if (Object.hasOwn(row, 'estore')) details['estore'] = row['estore'] === true;
      return {
        ...details,
        referencia: text('referencia'),
        descricao: text('descricao'),
        quantidade: text('quantidade'),
        altura: text('altura'),
        largura: text('largura'),
        preco: text('preco'),
      };
    });
  } catch {
    return [];
  }
}

export function quoteCatalog(): SimRow[] {
  return catalog.map((row) => ({ ...row }));
}

export function quoteClients(): SimRow[] {
  return clients.map((row) => ({ ...row }));
}

export function quoteQuery(session: SimSession, fields: Fields): SimRow[] {
  if (fields['Opcoes'] === 'Facturar') return invoiceTypes.map((row) => ({ ...row }));
  const entity = Number(fields['Entidade'] ?? '');
  const history = fields['Historico'] === '1';
  const rows: SimRow[] = [];
  const quotes = book(session.company);
  for (const quote of quotes.quotes.values()) {
    if (quote.entidade !== entity || (!history && quote.fechado)) continue;
    const row: SimRow = {
      Documento: String(quote.documento),
      Tipo_Documento: 'ORC',
      Serie: '2025',
      Numero_Documento: String(quote.documento),
      Data_Documento: quote.data,
      Valor_Total: total(quote),
      Observacoes: quote.observacoes,
    };
    if (history) {
      row['Estado'] = quote.fechado ? 'Fechado' : 'Aberto';
      row['Janelas'] = String(quote.items.reduce((acc, line) => acc + (Number(line.quantidade) || 0), 0));
      row['Quantidade_Janelas'] = row['Janelas'];
      row['Moeda'] = simCompanyCurrency(session.company);
      row['Entidade'] = String(quote.entidade);
      row['ReportStamp'] = `RS-${quote.stamp}`;
      Object.assign(row, HISTORY_EXTRAS[quote.documento] ?? {});
      if (quotes.invoiced.has(quote.documento)) row['Facturado'] = '1';
    }
    rows.push(row);
  }
  return rows;
}

export function quoteRead(session: SimSession, fields: Fields): SimRow[] {
  const quote = book(session.company).quotes.get(Number(fields['Documento'] ?? ''));
  if (!quote) return refusal('Orçamento inexistente.');
  const payload = {
    documento: quote.documento,
    entidade: quote.entidade,
    observacoes: quote.observacoes,
    stamp: quote.stamp,
    fechado: quote.fechado ? 1 : 0,
    items: quote.items,
  };
  // The payload comes in the second row; the first is empty, as the server sends it.
  return [{ Payload: '' }, { Payload: JSON.stringify(payload) }];
}

/** "Quote.Report": the report object of a saved quote, its saved items as the "json" text. */
export function quoteReport(session: SimSession, fields: Fields): SimRow[] {
  const quote = book(session.company).quotes.get(Number(fields['Documento'] ?? ''));
  if (!quote) return refusal('Orçamento inexistente.');
  const base = quoteSampleReport(0);
  const issuer = quoteIssuer(session);
  const clientName =
    clients.find((row) => row['Entidade'] === String(quote.entidade))?.['Nome'] ??
    session.company.entities.find((row) => row['Entidade'] === String(quote.entidade))?.['Nome'] ??
    '';
  const grandTotal = Number(total(quote));
  const own = {
    Documento: String(quote.documento),
    // 101 keeps the registered number its QR code names; its totals are its lines', as the QR code gives them too.
    ...(quote.documento === 101 ? {} : { Documento_Unico: `ORC 2025/${quote.documento}` }),
    Valor_Total: grandTotal,
    json: JSON.stringify({ items: quote.items }),
    // The report's lines are the quote's own, in the order of "json"'s items, so each prints beside its drawing.
    Linhas: quote.items.map((line) => ({
      Referencia: line.referencia,
      Descricao: line.descricao,
      Largura: Number(line.largura) || 0,
      Altura: Number(line.altura) || 0,
      Quantidade: Number(line.quantidade) || 0,
      Preco: Number(line.preco) || 0,
      Valor_Total: (Number(line.quantidade) || 0) * (Number(line.preco) || 0),
    })),
    ReportStamp: `RS-${quote.stamp}`,
    Data_Documento: quote.data,
    Observacoes: quote.observacoes,
    Moeda: simCompanyCurrency(session.company),
    ...issuer,
    // The sim holds no header or footer text for a company beyond its name and address, which the issuer gives.
    Cabecalho: '',
    Rodape: '',
    // The sim holds no tax number or address for the quote's client: those stay blank.
    Nome: clientName,
    Cliente_NIF: '',
    Cliente_Morada: '',
    Cliente_Localidade: '',
    ...vatOn(grandTotal, simStandardVatRate(session)),
  };
  // 101 keeps the sample's registered series with its ATCUD, its QR code naming the company, date and taxes. Those
  // are Portuguese fiscal marks: another country's company issues its 101 as a plain quote.
  const marks =
    quote.documento === 101 && session.company.country === 'PT'
      ? {
          QrCode: withQrFields(String(base.QrCode), {
            A: simCompanyTaxId(session.company),
            F: quote.data.replaceAll('-', ''),
            I7: own.Impostos[0]!.Incidencia.toFixed(2),
            I8: own.Valor_Impostos.toFixed(2),
            N: own.Valor_Impostos.toFixed(2),
            O: grandTotal.toFixed(2),
          }),
        }
      : quote.documento === 99
        ? { Hash4: 'ZZZZ' }
        : { ATCUD: '', QrCode: '', Hash4: '', Serie_Registada: '0' };
  const flags = quote.documento === 102 ? { Anulado: '1' } : quote.documento === 103 ? { Fechado: '0' } : {};
  return [{ Payload: JSON.stringify({ ...base, ...marks, ...own, ...flags }) }];
}

/** A fiscal QR text with the values of some of its fields ("A:…*B:…") replaced. */
function withQrFields(qr: string, values: Readonly<Record<string, string>>): string {
  return qr
    .split('*')
    .map((part) => {
      const code = part.slice(0, part.indexOf(':'));
      return Object.hasOwn(values, code) ? `${code}:${values[code]}` : part;
    })
    .join('*');
}

/** The session's company as the quote's issuer: its name, its tax number and the address of its header. */
function quoteIssuer(session: SimSession): Record<string, string> {
  const { street, place } = simCompanyAddress(session.company);
  return {
    Empresa_Nome: session.company.description,
    Empresa_NIF: simCompanyTaxId(session.company),
    Empresa_Morada: street,
    Empresa_Localidade: place,
  };
}

/** The tax of a total that carries VAT at `rate` %: one row whose base and tax add up to the total. */
function vatOn(grandTotal: number, rate: number): { Valor_Impostos: number; Impostos: QuoteTaxRow[] } {
  const base = Math.round((grandTotal / (1 + rate / 100)) * 100) / 100;
  const tax = Math.round((grandTotal - base) * 100) / 100;
  return { Valor_Impostos: tax, Impostos: [{ Taxa: rate, Incidencia: base, Valor: tax, Lei: '' }] };
}

interface QuoteTaxRow {
  readonly Taxa: number;
  readonly Incidencia: number;
  readonly Valor: number;
  readonly Lei: string;
}

/** A saved quote as a document row of the print query: its number, type and client. */
export function quotePrintRow(session: SimSession, query: string): SimRow | undefined {
  const quote = book(session.company).quotes.get(Number(query.trim()));
  if (!quote || !/^\d+$/.test(query.trim())) return undefined;
  return { Documento: String(quote.documento), Tipo_Documento: 'ORC', Entidade: String(quote.entidade) };
}

/** "Quote.Email": confirms and logs the e-mail, except to an address "recusa@…". */
export function quoteEmailSend(session: SimSession, fields: Fields): SimRow[] {
  const email = fields['Email'] ?? '';
  if (email.toLowerCase().startsWith('recusa@')) return [{ Confirmado: '0' }];
  book(session.company).emails.push({
    documento: fields['Documento'] ?? '',
    email,
    pdfBytes: Buffer.from(fields['Pdf'] ?? '', 'base64').length,
    reportStamp: fields['ReportStamp'] ?? '',
  });
  return [{ Confirmado: '1' }];
}

/** The e-mails of quotes a company's sessions sent, oldest first. */
export function quoteEmailLog(company: SimCompany): QuoteBook['emails'] {
  return book(company).emails;
}

/** "Facturar": the quote becomes a document in edition of the chosen type, once. */
function quoteInvoice(session: SimSession, fields: Fields): SimRow[] {
  const quotes = book(session.company);
  const number = Number(fields['Documento'] ?? '');
  const quote = quotes.quotes.get(number);
  if (!quote) return refusal('Orçamento inexistente.');
  const type = fields['Tipo_Documento'] ?? '';
  if (!invoiceTypes.some((row) => row['Tipo_Documento'] === type && row['Quote_Invoice'] === '1')) {
    return refusal('Tipo de documento inválido.');
  }
  const documents = session.company.documents;
  const earlier = quotes.invoiced.get(number);
  if (earlier !== undefined) {
    return [
      { Confirmado: '1', Documento_Criado: String(earlier) },
      { Confirmado: '1', Documento_Criado: String(earlier) },
    ];
  }
  const created = documents.reduce((max, row) => Math.max(max, Number(row['Documento']) || 0), 0) + 1;
  const template = documents[0] ?? {};
  const client = session.company.entities.find((row) => row['Entidade'] === String(quote.entidade));
  documents.unshift({
    ...template,
    Documento: String(created),
    Numero: String(created),
    Tipo_Documento: type,
    Tipo: type,
    Entidade: String(quote.entidade),
    Nome: client?.['Nome'] ?? '',
    Data: new Date().toISOString().slice(0, 10),
    Valor_Total: total(quote),
    Valor_Divida: total(quote),
    Estado: 'Aberto',
    Fechado: '0',
    Anulado: '0',
  });
  quotes.invoiced.set(number, created);
  return [{ Confirmado: '1', Documento_Criado: String(created), Tipo_Documento: type }];
}

export function quoteSave(session: SimSession, fields: Fields): SimRow[] {
  if (fields['Accao'] === 'Facturar') return quoteInvoice(session, fields);
  const entidade = fields['Entidade'] ?? '';
  if (entidade === '13') return [{ Payload: JSON.stringify({ ok: '1' }) }];
  if (!/^\d+$/.test(entidade) || Number(entidade) < 1) return refusal('Indique o cliente do orçamento.');
  if (!(fields['LinhasXml'] ?? '').startsWith('<Linhas>')) return refusal('Linhas do orçamento inválidas.');
  const quotes = book(session.company);
  const number = Number(fields['Documento'] ?? '0');
  const stamp = () => `S${quotes.stamps++}-${Date.now().toString(36)}`;
  if (number === 0) {
    const created: SimQuote = {
      documento: quotes.next++,
      entidade: Number(entidade),
      observacoes: fields['Observacoes'] ?? '',
      data: new Date().toISOString().slice(0, 10),
      stamp: stamp(),
      items: readItems(fields['Json'] ?? ''),
      fechado: false,
    };
    quotes.quotes.set(created.documento, created);
    return [{ Payload: JSON.stringify({ ok: 1, documento: created.documento, stamp: created.stamp }) }];
  }
  const quote = quotes.quotes.get(number);
  if (!quote) return refusal('Orçamento inexistente.');
  if (quote.fechado) return [{ Payload: JSON.stringify({ ok: 0, erro: 'Orçamento fechado.' }) }];
  if (quote.stamp !== (fields['Stamp'] ?? '')) {
    return [{ Payload: JSON.stringify({ ok: 0, erro: 'O orçamento foi alterado por outro utilizador.' }) }];
  }
  quote.entidade = Number(entidade);
  quote.observacoes = fields['Observacoes'] ?? '';
  quote.items = readItems(fields['Json'] ?? '');
  quote.stamp = stamp();
  return [{ Payload: JSON.stringify({ ok: 1, documento: quote.documento, stamp: quote.stamp }) }];
}

export function quoteClose(session: SimSession, fields: Fields): SimRow[] {
  const quote = book(session.company).quotes.get(Number(fields['Documento'] ?? ''));
  if (!quote) return refusal('Orçamento inexistente.');
  if (quote.stamp !== (fields['Stamp'] ?? '')) {
    return [{ Payload: JSON.stringify({ ok: 1, fechado: 0, documento: quote.documento }) }];
  }
  quote.fechado = true;
  return [{ Payload: JSON.stringify({ ok: 1, fechado: 1, documento: quote.documento }) }];
}

export function registerQuoteActions(register: typeof RegisterAction): void {
  register('QV', 'Quote.Catalog', () => quoteCatalog());
  register('QV', 'Quote.Clients', () => quoteClients());
  register('QV', 'Quote.Query', ({ session, request }) => quoteQuery(session!, request.fields));
  register('QV', 'Quote.Read', ({ session, request }) => quoteRead(session!, request.fields));
  register('QV', 'Quote.Save', ({ session, request }) => quoteSave(session!, request.fields));
  register('QV', 'Quote.Close', ({ session, request }) => quoteClose(session!, request.fields));
  register('QV', 'Quote.Report', ({ session, request }) => quoteReport(session!, request.fields));
  register('QV', 'Quote.Email', ({ session, request }) => quoteEmailSend(session!, request.fields));
}
