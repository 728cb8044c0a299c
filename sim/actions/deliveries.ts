/**
 * The deliveries module: "Delivery.Query" (the company's documents sent with a carrier, by entity, period and
 * state), "Delivery.Entity.Query" and "Delivery.Update", which keeps the values sent and echoes them. Two of
 * the company's deliveries behave as a careless server does: one is confirmed twice, and one keeps its old CRM
 * when the update leaves the CRM out.
 */
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';

const CARRIERS = ['Transportes Rápidos, Lda', 'Expresso Norte', 'Entregas Lusas'] as const;
const FIELDS = ['Chegou', 'Atrasado', 'Data', 'Avaria', 'CRM', 'Finalizado'] as const;

interface DeliveryState {
  readonly rows: SimRow[];
}

const states = new WeakMap<SimCompany, DeliveryState>();

/** Every third sales document went with a carrier; the first two have the careless server's habits. */
function deliveries(company: SimCompany): DeliveryState {
  let state = states.get(company);
  if (state !== undefined) return state;
  const rows: SimRow[] = [];
  company.documents.forEach((doc, i) => {
    if (i % 3 !== 0) return;
    const n = rows.length;
    rows.push({
      Documento: doc['Documento']!,
      Descricao: doc['Tipo_Documento_Descricao'] ?? '',
      Serie: doc['Serie'] ?? '',
      Numero_Documento: doc['Numero'] ?? '',
      Entidade: doc['Entidade'] ?? '',
      Nome_Entidade: doc['Nome'] ?? '',
      Data_Documento: doc['Data'] ?? '',
      Transportadora: CARRIERS[n % CARRIERS.length]!,
      Valor_Transportadora: (12.5 + (n % 7) * 2.25).toFixed(2),
      Chegou: n % 4 === 1 ? 'True' : '0',
      Atrasado: n % 5 === 2 ? '1' : '0',
      Data: n % 4 === 1 ? `${doc['Data'] ?? ''}T15:30:00` : '',
      Avaria: n % 9 === 3 ? '1' : '0',
      CRM: n % 3 === 1 ? String(4_000_100 + n) : '0',
      Finalizado: n % 6 === 5 ? '1' : '0',
    });
  });
  state = { rows };
  states.set(company, state);
  return state;
}

const set = (text: string | undefined) => ['1', 'true'].includes((text ?? '').trim().toLowerCase());

function matches(row: SimRow, filter: string): boolean {
  switch (filter) {
    case 'Chegados':
      return set(row['Chegou']);
    case 'Atrasados':
      return set(row['Atrasado']);
    case 'Danificados':
      return set(row['Avaria']);
    case 'Finalizados':
      return set(row['Finalizado']);
    default:
      return true;
  }
}

export function deliveryQuery(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const entity = (fields['Entidade'] ?? '%').trim();
  const start = (fields['Inicio'] ?? '0000-00-00').trim();
  const end = (fields['Fim'] ?? '9999-99-99').trim();
  const filter = (fields['Filtro'] ?? 'Todos').trim();
  return deliveries(session.company)
    .rows.filter((row) => {
      const day = (row['Data_Documento'] ?? '').slice(0, 10);
      return (
        (entity === '%' || entity === '' || row['Entidade'] === entity) &&
        day >= start &&
        day <= end &&
        matches(row, filter)
      );
    })
    .map((row) => ({ ...row }));
}

export function deliveryEntityQuery(session: SimSession): SimRow[] {
  const seen = new Set<string>();
  const rows: SimRow[] = [];
  for (const row of deliveries(session.company).rows) {
    const code = row['Entidade'] ?? '';
    if (seen.has(code)) continue;
    seen.add(code);
    rows.push({ Entidade: code, Nome: row['Nome_Entidade'] ?? '' });
  }
  return rows;
}

export function deliveryUpdate(session: SimSession, fields: Readonly<Record<string, string>>): SimRow[] {
  const state = deliveries(session.company);
  const id = (fields['Documento'] ?? '').trim();
  const index = state.rows.findIndex((row) => row['Documento'] === id);
  const row = state.rows[index];
  if (row === undefined) return [{ Erro: '1', Erro_Texto: 'Documento inexistente.' }];
  for (const field of FIELDS) {
    const sent = fields[field];
    // A field left out keeps its value, except the CRM, which a left-out value clears (all but the second row).
    if (sent !== undefined) row[field] = sent;
    else if (field === 'CRM' && index !== 1) row[field] = '0';
  }
  const echo: SimRow = { Documento: id, Confirmado: '1' };
  for (const field of FIELDS) echo[field] = row[field] ?? '';
  return index === 0 ? [echo, { ...echo }] : [echo];
}
