/**
 * The repair card's tab commands as data: the fields each one sends, in the order the server reads them, and the
 * rules for the files the card attaches and opens. The card state sends what these build.
 */
import { rowText, type ServerRow } from '../../services/quorvel_row';
import { qvDecimalText } from '../../services/qv_number_format';

export const OVEK_UPLOAD_MAX_BYTES = 26_214_400;
export const OVEK_UPLOAD_TOO_LARGE = 'O ficheiro excede o limite de 25 MB.';
export const OVEK_NO_CONTRACT = 'Não foi encontrado contrato para esta reparação.';
export const OVEK_NO_FILE = 'O servidor não devolveu o ficheiro.';
export const OVEK_DELETE_TITLE = 'Eliminar';
export const OVEK_DELETE_QUESTION = 'Confirma a eliminação?';

/** The texts a flag reads as set. */
export const OVEK_TRUTH: ReadonlySet<string> = new Set(['1', 'true', 'True', 'sim', 'Sim']);

export function ovekFlag(value: string): boolean {
  return OVEK_TRUTH.has(value);
}

const truth = ovekFlag;
const flagText = (on: boolean): string => (on ? 'true' : 'false');

const UPLOAD_TYPES: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
]);

/** The media type an attached file is sent with, by the letters after its last point. */
export function ovekUploadType(name: string): string {
  return UPLOAD_TYPES.get(name.slice(name.lastIndexOf('.') + 1).toLowerCase()) ?? 'application/octet-stream';
}

const CONTRACT_NAME_KEYS = ['NOME', 'Nome', 'Descricao', 'Nome_Ficheiro'] as const;

/** The repair's contract among its files: the first whose name or description says "contrato", in any case. */
export function ovekContractFile(rows: readonly ServerRow[]): ServerRow | undefined {
  return rows.find((row) => CONTRACT_NAME_KEYS.some((key) => rowText(row, key, '').toLowerCase().includes('contrato')));
}

/**
 * The address a file row is opened at: its "HL", else its "Url", "https://" put before a text without a scheme.
 * Only https with a host and no user information before it: the address goes to the outside browser.
 */
export function ovekFileAddress(row: ServerRow): string | undefined {
  const hl = rowText(row, 'HL', '').trim();
  let text = hl !== '' ? hl : rowText(row, 'Url', '').trim();
  if (!text.includes('://')) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const authority = text.slice(text.indexOf('://') + 3).split(/[/?#]/, 1)[0] ?? '';
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || authority.includes('@')) {
    return undefined;
  }
  return text;
}

/** A variable row's date as the update sends it: the first "T" a blank, cut before the fractions of a second. */
export function ovekVariableDate(text: string): string {
  const spaced = text.replace('T', ' ');
  const point = spaced.indexOf('.');
  return point < 0 ? spaced : spaced.slice(0, point);
}

export type OvekFieldList = ReadonlyArray<readonly [string, string]>;

/** "Action.Save": a given answer wins, an answer not given keeps the row's own. */
export function ovekActionFields(
  row: ServerRow,
  notes: string,
  answer: { readonly yes?: boolean; readonly no?: boolean },
): OvekFieldList {
  return [
    ['Facilidade', rowText(row, 'Facilidade', '')],
    ['Sim', flagText(answer.yes ?? truth(rowText(row, 'Sim', '')))],
    ['Nao', flagText(answer.no ?? truth(rowText(row, 'Nao', '')))],
    ['Observacoes', notes],
  ];
}

/**
 * "Line.Create" from the laboratory's values: the quantity and value in the plain form a server reads ("2,5" →
 * "2.5", "1.234,5" → "1234.5"), empty times as "00:00". Undefined when the quantity or value reads as no number.
 */
export function ovekLineFields(value: (key: string) => string): OvekFieldList | undefined {
  const amount = (key: string): string | undefined => {
    const text = value(key).trim();
    return text === '' ? '' : qvDecimalText(text);
  };
  const quantity = amount('LabQuantidade');
  const price = amount('LabValor');
  if (quantity === undefined || price === undefined) return undefined;
  const time = (key: string) => (value(key).trim() === '' ? '00:00' : value(key));
  return [
    ['Referencia', value('LabReferencia')],
    ['Descricao', value('LabDescricao')],
    ['Quantidade', quantity],
    ['Valor', price],
    ['Inicio', time('LabInicio')],
    ['Fim', time('LabFim')],
    ['Desconto1', '0'],
    ['Desconto2', '0'],
  ];
}

/** "Variable.Create", or "Repair.Variable.Update" of the selected row with its date. */
export function ovekVariableFields(value: (key: string) => string, selected: ServerRow | undefined): OvekFieldList {
  const fields: Array<[string, string]> = [
    ['Variavel', value('Variavel')],
    ['Valor', value('VarValor')],
    ['Visivel', flagText(truth(value('VarVisivel')))],
    ['Substitui', flagText(truth(value('VarSubstitui')))],
    ['Ordem', value('VarOrdem')],
  ];
  if (selected !== undefined) fields.push(['Data', ovekVariableDate(rowText(selected, 'Data', ''))]);
  return fields;
}

/** "Document.Create": the type, its series, and the two flags as "1" or "0". */
export function ovekDocumentFields(value: (key: string) => string): OvekFieldList {
  return [
    ['Tipo_Documento', value('Tipo_Documento')],
    ['Serie', value('SerieDocumento')],
    ['Fecha', truth(value('Fecha')) ? '1' : '0'],
    ['Efectuar', truth(value('Efectuar')) ? '1' : '0'],
  ];
}

/** The values a variable row puts into the editor when it is tapped. */
export function ovekVariableEditorValues(row: ServerRow): OvekFieldList {
  const or = (key: string, fallback: string) => {
    const text = rowText(row, key, '');
    return text === '' ? fallback : text;
  };
  return [
    ['Variavel', rowText(row, 'Variavel', '')],
    ['VarValor', rowText(row, 'Valor', '')],
    ['VarVisivel', or('Visivel', '0')],
    ['VarSubstitui', or('Substitui', '0')],
    ['VarOrdem', or('Ordem', '0')],
  ];
}

/** What a chosen catalogue article puts into the laboratory's line. */
export function ovekArticleValues(row: ServerRow): OvekFieldList {
  const price = Object.hasOwn(row, 'Preco_Venda') ? rowText(row, 'Preco_Venda', '') : rowText(row, 'Valor', '0');
  return [
    ['LabReferencia', rowText(row, 'Referencia', '')],
    ['LabDescricao', rowText(row, 'Descricao', '')],
    ['LabValor', price],
    ['LabServico', rowText(row, 'Servico', '0')],
  ];
}
