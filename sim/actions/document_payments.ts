/**
 * The writes of the document form's payments, instalments, files and seals tabs. Each keeps what it wrote in the
 * document's parts, so that the section queries ("Document.Payment.Query" and the rest) show it. A payment of
 * 13,13 is recorded but answered without its confirmation, the uncertain reply the form must not take as done.
 */
import { simDocumentParts, type SimDocumentParts } from '../document_form_seed';
import type { SimRow } from '../seed';
import type { SimSession } from '../world';
import { documentListOf, foundDocument } from './document_form';

type Fields = Readonly<Record<string, string>>;

/** The amount whose payment the sim records without confirming it. */
export const UNCONFIRMED_PAYMENT_CENTS = 1313;

function partsOf(session: SimSession, query: string, supplier: boolean): SimDocumentParts | undefined {
  const hit = foundDocument(session, query, supplier);
  return hit === undefined ? undefined : simDocumentParts(hit.row, hit.index);
}

const missing = (): SimRow[] => [{ Erro: '1', Erro_Texto: 'Documento inexistente.' }];
const today = (): string => new Date().toISOString().slice(0, 10);
const field = (fields: Fields, name: string): string => (fields[name] ?? '').trim();

/** A typed amount in cents ("," or "." as the mark); undefined when it is no plain number. */
function cents(text: string): number | undefined {
  const plain = text.trim().replace(',', '.');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(plain)) return undefined;
  return Math.round(Number(plain) * 100);
}

const amount = (value: number): string => (value / 100).toFixed(2);

/** Files' stored content, by their row, for the tests that check what arrived. */
const fileContents = new WeakMap<SimRow, Uint8Array>();

export function simDocumentFileContent(row: SimRow): Uint8Array | undefined {
  return fileContents.get(row);
}

export function documentPaymentSave(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const parts = partsOf(session, query, supplier);
  if (parts === undefined) return missing();
  const value = cents(field(fields, 'Pagamento_Valor'));
  if (value === undefined || value === 0 || field(fields, 'Pagamento_Forma') === '') {
    return [{ Erro: '1', Erro_Texto: 'Pagamento incompleto.' }];
  }
  const number = String(parts.payments.length + 1);
  parts.payments.push({
    Documento: query.trim(),
    Tipo_Pagamento: field(fields, 'Pagamento_Forma'),
    Valor: amount(value),
    Banco: field(fields, 'Pagamento_Conta'),
    Numero: number,
    Numero_Deposito: field(fields, 'Pagamento_Numero_Deposito'),
    Data_Pagamento: field(fields, 'Pagamento_Data'),
  });
  if (Math.abs(value) === UNCONFIRMED_PAYMENT_CENTS) return [{ Documento: query.trim(), Numero: number }];
  return [{ Gravado: '1', Documento: query.trim(), Numero: number }];
}

function addDays(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

/** The instalments replace the document's; the value is shared in cents, the last one taking what is left. */
export function documentDuplicateCreate(
  session: SimSession,
  query: string,
  fields: Fields,
  supplier = false,
): SimRow[] {
  const parts = partsOf(session, query, supplier);
  if (parts === undefined) return missing();
  const quantity = Number(field(fields, 'Duplicata_Quantidade'));
  if (!Number.isInteger(quantity) || quantity < 0 || quantity > 32767) {
    return [{ Erro: '1', Erro_Texto: 'Quantidade inválida.' }];
  }
  const id = query.trim();
  if (quantity === 0) return [{ Documento: id, Quantidade_Criada: '0' }];
  const start = fields['Duplicata_Inicio'] ?? '';
  const spacing = Number(field(fields, 'Duplicata_Espacamento'));
  const protest = Number(field(fields, 'Duplicata_Protesto'));
  const total = cents(field(fields, 'Duplicata_Valor'));
  if (!/^\d{4}-\d{2}-\d{2}$/.test(start) || !(spacing >= 1) || !(protest >= 0) || total === undefined) {
    return [{ Erro: '1', Erro_Texto: 'Dados das duplicatas inválidos.' }];
  }
  const share = Math.floor(total / quantity);
  const created = Array.from({ length: quantity }, (_, i): SimRow => {
    const due = addDays(start, i * spacing);
    return {
      Documento: id,
      Sequencia: String(i + 1),
      Valor: amount(i === quantity - 1 ? total - share * (quantity - 1) : share),
      Data_Vencimento: due,
      Data_Protesto: addDays(due, protest),
      Dia: String(i * spacing),
      Data: today(),
    };
  });
  parts.duplicates.length = 0;
  for (const row of created) parts.duplicates.push(row);
  return [{ Documento: id, Quantidade_Criada: String(quantity) }];
}

/** Keeps name, type, size and content; a size that is not the content's is refused without a "Ficheiro". */
export function documentFileSave(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const parts = partsOf(session, query, supplier);
  if (parts === undefined) return missing();
  const content = fields['Ficheiro_Conteudo'] ?? '';
  const bytes =
    /^[A-Za-z0-9+/]*={0,2}$/.test(content) && content.length % 4 === 0 ? Buffer.from(content, 'base64') : undefined;
  const name = field(fields, 'Ficheiro_Nome');
  if (bytes === undefined || name === '' || String(bytes.length) !== field(fields, 'Ficheiro_Tamanho')) {
    return [{ Documento: query.trim(), Erro: '1', Erro_Texto: 'Ficheiro inválido.' }];
  }
  const id = String(parts.files.length + 1);
  const row: SimRow = {
    Documento: query.trim(),
    Ficheiro: id,
    Nome_Ficheiro: name,
    Descricao: field(fields, 'Ficheiro_Descricao'),
    Tipo_Ficheiro: field(fields, 'Ficheiro_Tipo'),
    Tamanho_Ficheiro: String(bytes.length),
    Data: today(),
    UserID: session.user.user,
  };
  fileContents.set(row, new Uint8Array(bytes));
  parts.files.push(row);
  return [{ Documento: query.trim(), Ficheiro: id }];
}

/** A seal gets the document's weights and made-up dimensions; the reply carries nothing to confirm it. */
export function documentSealSave(session: SimSession, query: string, fields: Fields, supplier = false): SimRow[] {
  const list = documentListOf(session, supplier);
  const document = list.find((row) => row['Documento'] === query.trim());
  const parts = partsOf(session, query, supplier);
  if (parts === undefined || document === undefined) return missing();
  const seal = field(fields, 'Lacres');
  if (seal === '') return [{ Erro: '1', Erro_Texto: 'Número do lacre em falta.' }];
  parts.seals.push({
    Documento: query.trim(),
    Lacres: seal,
    Peso_Liquido: document['Peso_Liquido'] || '10.00',
    Peso_Bruto: document['Peso_Bruto'] || '10.50',
    Altura: '0.40',
    Comprimento: '1.20',
    Largura: '0.80',
    Data: today(),
    UserID: session.user.user,
  });
  return [{ Documento: query.trim() }];
}

/** The writes by action, for both the customer and the supplier names. */
export const documentPaymentWrites = [
  ['Document.Payment.Save', documentPaymentSave],
  ['Document.Duplicate.Create', documentDuplicateCreate],
  ['Document.File.Save', documentFileSave],
  ['Document.Seal.Save', documentSealSave],
] as const;
