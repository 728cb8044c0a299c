/**
 * Quotes: "Quote.Catalog" (articles with prices), "Quote.Clients" (five rows,
 * of which one "Entidade" "0", one not a number and one without "Nome"),
 * "Quote.Query" (a client's open quotes; with "Historico" and "Tabela" its
 * whole history; with "Opcoes" "Facturar" the invoice types), "Quote.Read" (the
 * quote as JSON in "Payload", over two rows whose first is empty),
 * "Quote.Save" and "Quote.Close". Each company keeps its own quotes. A save
 * for client 13 is answered with "ok" as the text "1", which the client must
 * not take as a save; a close with a stale stamp is not closed.
 */
import type { registerAction as RegisterAction } from '../registry';
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';

type Fields = Readonly<Record<string, string>>;

interface SimQuoteItem {
  readonly referencia: string;
  readonly descricao: string;
  readonly quantidade: string;
  readonly altura: string;
  readonly largura: string;
  readonly preco: string;
}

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
}

const books = new WeakMap<SimCompany, QuoteBook>();

const catalog: readonly SimRow[] = [
  { Referencia: 'JAN-OB', Descricao: 'Janela oscilobatente', Preco: '245.00', Unidade: 'UN' },
  { Referencia: 'JAN-COR', Descricao: 'Janela de correr', Preco: '198.50', Unidade: 'UN' },
  { Referencia: 'PORTA-V', Descricao: 'Porta de varanda', Preco: '420.00', Unidade: 'UN' },
  { Referencia: 'VIDRO-D', Descricao: 'Vidro duplo (m²)', Preco: '62.00', Unidade: 'M2' },
  { Referencia: 'ESTORE', Descricao: 'Estore de lâminas', Preco: '89.90', Unidade: 'UN' },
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
];

const item = (referencia: string, quantidade: string, altura: string, largura: string): SimQuoteItem => {
  const article = catalog.find((row) => row['Referencia'] === referencia);
  return {
    referencia,
    descricao: article?.['Descricao'] ?? '',
    quantidade,
    altura,
    largura,
    preco: article?.['Preco'] ?? '0',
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
        items: [item('JAN-OB', '3', '1200', '1000'), item('ESTORE', '3', '1200', '1000')],
        fechado: false,
      },
      {
        documento: 102,
        entidade: 5,
        observacoes: 'Marquise',
        data: '2025-10-09',
        stamp: 'S102-1',
        items: [item('JAN-COR', '2', '1100', '1500')],
        fechado: true,
      },
      {
        documento: 103,
        entidade: 9,
        observacoes: 'Loja do centro',
        data: '2025-10-14',
        stamp: 'S103-1',
        items: [item('PORTA-V', '1', '2100', '900')],
        fechado: false,
      },
    ];
    found = { quotes: new Map(seeded.map((quote) => [quote.documento, quote])), next: 104, stamps: 1 };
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
      return {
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
  for (const quote of book(session.company).quotes.values()) {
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

export function quoteSave(session: SimSession, fields: Fields): SimRow[] {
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
}
