/**
 * The current account: "CurrentAccount.Entity.Query" (the entities that have
 * one), "CurrentAccount.Query" (one entity's movements in a period and
 * currency, oldest first, never paged: the client computes its running
 * balance over all of it) and "CurrentAccount.Print.Query" (the statement's
 * print row, naming this sim's own HTTPS address as its server, which serves
 * a small PDF of the statement at "/current-account.aspx" for a live session).
 */
import type { SimRow } from '../seed';
import type { SimSession, SimWorld } from '../world';
import { printServerHost, simplePdf } from './document_print';
import { isAny } from './paging';

export const CURRENT_ACCOUNT_PRINT_PATH = '/current-account.aspx';

/** An old account kept under a code in two cases, as the server's data may hold it: the app offers the first. */
const LEGACY_ACCOUNTS: readonly SimRow[] = [
  { Entidade: 'ant01', Nome: 'Conta antiga (migrada)' },
  { Entidade: 'ANT01', Nome: 'Conta antiga (duplicada)' },
];

/** The entities with movements by their code, then the old accounts. */
export function currentAccountEntityQuery(session: SimSession): SimRow[] {
  const names = new Map<string, string>();
  for (const document of session.company.documents) {
    const code = document['Entidade'] ?? '';
    if (code !== '' && !names.has(code)) names.set(code, document['Nome'] ?? '');
  }
  const rows: SimRow[] = [...names]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([code, name]) => ({ Entidade: code, Nome: name }));
  return [...rows, ...LEGACY_ACCOUNTS.map((row) => ({ ...row }))];
}

/**
 * One document as its movement: paid when closed; a cancelled one stays listed, marked, with its reversal as
 * the credit, so the balance does not count it.
 */
function movement(document: SimRow): SimRow {
  const cancelled = document['Anulado'] === '1';
  const four = (text: string | undefined) => (text === undefined || text === '0.00' ? '0.0000' : text);
  const debit = four(document['Debito']);
  const credit = four(document['Credito']);
  return {
    Data_Movimento: document['Data']!,
    Data: document['Data']!,
    Documento: document['Documento']!,
    Descricao: document['Descricao'] ?? '',
    Valor_Debito: cancelled && debit === '0.0000' ? credit : debit,
    Valor_Credito: cancelled && credit === '0.0000' ? debit : credit,
    Moeda: document['Moeda']!,
    Morada: '1',
    Anulado: cancelled ? '1' : '0',
    Abatido: document['Fechado'] === '1' ? '1' : '0',
    Motivo_Estado: cancelled ? 'Emitido por engano' : '',
    Sistema: '0',
  };
}

export function currentAccountQuery(
  session: SimSession,
  request: { query: string; fields: Readonly<Record<string, string>> },
): SimRow[] {
  const f = request.fields;
  const entity = (f['Entidade'] ?? request.query).trim();
  if (entity === '') return [];
  const start = (f['Data_Inicio'] ?? '').trim() || '0000-00-00';
  const end = (f['Data_Fim'] ?? '').trim() || '9999-99-99';
  const currency = isAny(f['Moeda']) ? undefined : f['Moeda']!.trim().toUpperCase();
  const address = isAny(f['Morada']) ? undefined : f['Morada']!.trim();
  const movements = session.company.documents
    .filter((d) => d['Entidade'] === entity)
    .slice()
    .reverse()
    .map(movement)
    .filter(
      (row) =>
        row['Data']! >= start &&
        row['Data']! <= end &&
        (currency === undefined || row['Moeda'] === currency) &&
        (address === undefined || row['Morada'] === address),
    );
  if (movements.length === 0) return [];
  // The server opens a statement with the balance carried in, a line it makes itself and prints nothing for.
  const opening: SimRow = {
    Data_Movimento: movements[0]!['Data']!,
    Data: movements[0]!['Data']!,
    Documento: '0',
    Descricao: 'Saldo anterior',
    Valor_Debito: '0.0000',
    Valor_Credito: '0.0000',
    Moeda: movements[0]!['Moeda']!,
    Morada: '1',
    Sistema: '1',
  };
  const rows = [opening, ...movements];
  const total = String(rows.length);
  return rows.map((row) => ({ ...row, Total: total }));
}

const PRINT_FIELDS = ['Entidade', 'Data_Inicio', 'Data_Fim', 'Moeda', 'Morada'] as const;

/** The statement's print row; none while a field of the search is missing. */
export function currentAccountPrintQuery(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const values: SimRow = {};
  for (const name of PRINT_FIELDS) {
    const value = (fields[name] ?? '').trim();
    if (value === '') return [];
    values[name] = value;
  }
  return [
    {
      Servidor: printServerHost(),
      Sessao: session.id,
      Empresa: session.company.code,
      Pais: session.company.country,
      Utilizador: session.user.user,
      ...values,
      Codigo_Lingua: session.user.language ?? '',
    },
  ];
}

export interface CurrentAccountPdfAnswer {
  readonly status: number;
  readonly type: string;
  readonly body: Buffer;
}

/** A GET of the statement: a PDF of the entity's movements for a live session of the company it names. */
export function currentAccountPdf(world: SimWorld, search: string): CurrentAccountPdfAnswer {
  const params = new URLSearchParams(search);
  const value = (name: string) => params.get(name) ?? '';
  const session = world.session(value('Sessao'));
  if (session === undefined || session.company.code !== value('Empresa')) {
    return { status: 403, type: 'text/plain; charset=utf-8', body: Buffer.from('Session not valid') };
  }
  const rows = currentAccountQuery(session, {
    query: value('Entidade'),
    fields: {
      Entidade: value('Entidade'),
      Data_Inicio: value('Inicio'),
      Data_Fim: value('Fim'),
      Moeda: value('Moeda'),
      Morada: value('Morada'),
    },
  });
  const lines = rows
    .slice(0, 24)
    .map((row) => `${row['Data']}  ${row['Descricao']}  ${row['Valor_Debito']}  ${row['Valor_Credito']}`);
  const pdf = simplePdf([
    [
      'Extrato de conta corrente',
      session.company.description,
      `Entidade ${value('Entidade')}   ${value('Inicio')} a ${value('Fim')}   ${value('Moeda')}`,
      ...lines,
    ],
  ]);
  return { status: 200, type: 'application/pdf', body: pdf };
}
