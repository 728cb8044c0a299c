/**
 * The entity card's contact methods (per contact, with their type lookup)
 * and its files: an upload keeps the file's bytes with the company, the file
 * rows carry an "HL" link under which the sim's HTTPS listener serves the
 * stored file. A company can be set to confirm uploads with "true" or with no
 * row at all.
 */
import { randomBytes } from 'node:crypto';
import type { SimCompany, SimRow } from '../seed';
import type { SimSession } from '../world';
import { entityTabRows, entityTabStoredRows } from './entity_lookups';

export interface EntityFileSimSettings {
  /** How an upload is confirmed: "Confirmado" "1" (the default), "true", or no row. */
  readonly uploadConfirmation?: '1' | 'true' | 'none';
}

/**
 * Keyed by the company object itself, so a setting touches one company and goes when that company
 * is collected. Setting again replaces the whole object.
 */
const settings = new WeakMap<SimCompany, EntityFileSimSettings>();

export function setEntityFileSimSettings(company: SimCompany, next: EntityFileSimSettings): void {
  settings.set(company, next);
}

const contactTypes: readonly SimRow[] = [
  { Tipo_Contacto: 'TEL', Descricao: 'Telefone' },
  { Tipo_Contacto: 'TLM', Descricao: 'Telemóvel' },
  { Tipo_Contacto: 'EML', Descricao: 'Email' },
  { Tipo_Contacto: 'FAX', Descricao: 'Fax' },
];

/**
 * Rows are copied so that a caller changing its result leaves the shared table intact.
 */
export const lookupEntityContactType = (): SimRow[] => contactTypes.map((row) => ({ ...row }));

/**
 * A code missing from the table serves as its own name, so an unlisted type is still accepted.
 */
const typeName = (code: string): string =>
  contactTypes.find((row) => row['Tipo_Contacto'] === code)?.['Descricao'] ?? code;

/**
 * Per company, the inner map is keyed "entity|contact" and holds live lists that writes change in
 * place.
 */
const methodStores = new WeakMap<SimCompany, Map<string, SimRow[]>>();
/**
 * Shared by all companies and raised before use, one second per stamp: the first stamp reads
 * "2024-06-01 00:00:01".
 */
let stampCounter = 0;
// Each method's "Data" is a unique stamp: the key by which its update and delete find it.
const stamp = (): string =>
  new Date(Date.UTC(2024, 5, 1) + ++stampCounter * 1000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Returns the stored list, not a copy, making two starting methods on first use. It does not check
 * that the contact exists, so callers do that first and pass trimmed codes, since both go into the
 * key as given.
 */
function methods(company: SimCompany, entity: string, contact: string): SimRow[] {
  let store = methodStores.get(company);
  if (!store) methodStores.set(company, (store = new Map()));
  const key = `${entity}|${contact}`;
  let rows = store.get(key);
  if (!rows) {
    const n = (Number(entity) || 0) + (Number(contact) || 0);
    rows = [
      {
        Tipo_Contacto: 'TEL',
        Descricao: 'Telefone',
        Numero: `22${String(1000000 + n * 7919).slice(-7)}`,
        Extensao: '',
        Data: stamp(),
        Sistema: '1',
      },
      {
        Tipo_Contacto: 'EML',
        Descricao: 'Email',
        Numero: `contacto${n}@exemplo.pt`,
        Extensao: '',
        Data: stamp(),
        Sistema: '0',
      },
    ];
    store.set(key, rows);
  }
  return rows;
}

const t = (fields: Readonly<Record<string, string>>, name: string): string => (fields[name] ?? '').trim();

export function contactMethodQuery(session: SimSession, query: string): SimRow[] {
  // The query is "entity|contact"; a missing part becomes an empty string, and a contact not
  // listed for the entity yields no rows.
  const [entity = '', contact = ''] = query.split('|').map((part) => part.trim());
  const contacts = entityTabRows(session.company, 'Entity.Contact.Query', entity);
  if (!contacts.some((row) => row['Contacto'] === contact)) return [];
  return methods(session.company, entity, contact).map((row) => ({ ...row }));
}

export function contactMethodWrite(
  session: SimSession,
  verb: 'Create' | 'Update' | 'Delete',
  entity: string,
  fields: Readonly<Record<string, string>>,
): SimRow[] {
  const contact = t(fields, 'Contacto');
  const contacts = entityTabRows(session.company, 'Entity.Contact.Query', entity.trim());
  if (!contacts.some((row) => row['Contacto'] === contact)) return [{ Erro: 'Contacto não encontrado.' }];
  const rows = methods(session.company, entity.trim(), contact);
  const type = t(fields, 'Tipo_Contacto');
  // A function rather than a ready row, so a stamp is drawn only when a row is really written. The
  // description comes from the type code, whatever the caller sent.
  const made = (): SimRow => ({
    Tipo_Contacto: type,
    Descricao: typeName(type),
    Numero: t(fields, 'Numero'),
    Extensao: t(fields, 'Extensao'),
    Data: stamp(),
    Sistema: '0',
  });
  if (verb === 'Create') {
    if (type === '' || t(fields, 'Numero') === '') return [{ Erro: 'Indique o tipo e o número.' }];
    rows.push(made());
    return [{ Confirmado: '1' }];
  }
  // An absent "Data" becomes an empty string, which matches no stamp and ends in the error below.
  const at = rows.findIndex((row) => row['Data'] === t(fields, 'Data'));
  if (at < 0) return [{ Erro: 'Forma de contacto não encontrada.' }];
  if (verb === 'Delete') {
    if (rows[at]?.['Sistema'] === '1') return [{ Erro: 'Forma de contacto do sistema.' }];
    rows.splice(at, 1);
  } else {
    // The system mark is carried over, otherwise an update would make a system method deletable.
    // The row also gets a new stamp, so the old "Data" no longer finds it and the client has to
    // reload before its next write.
    rows[at] = { ...made(), Sistema: rows[at]?.['Sistema'] ?? '0' };
  }
  return [{ Confirmado: '1' }];
}

// ---- files ----

export interface StoredEntityFile {
  readonly company: SimCompany;
  readonly entity: string;
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly bytes: Buffer;
}

/**
 * Entries outlive their rows; storedEntityFile checks the listing before handing one out.
 */
const fileTokens = new Map<string, StoredEntityFile>();
/**
 * Keyed by row identity, so lookups need the stored row objects. A copied row would get a fresh
 * token and the placeholder content instead of its upload.
 */
const rowTokens = new WeakMap<SimRow, string>();
let linkHost = 'localhost';

/** The host:port the file links name: the sim's HTTPS listener. */
export function setEntityFileLinkHost(host: string): void {
  linkHost = host;
}

const PLACEHOLDER_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * Gives a row the same token on each call. Uploaded rows already have theirs, so only rows without
 * an upload are bound here to the placeholder PDF.
 */
function tokenOf(company: SimCompany, entity: string, row: SimRow): string {
  let token = rowTokens.get(row);
  if (token === undefined) {
    token = randomBytes(12).toString('hex');
    rowTokens.set(row, token);
    const name = row['Nome_Ficheiro'] ?? 'ficheiro.pdf';
    fileTokens.set(token, {
      company,
      entity,
      id: row['Ficheiro'] ?? '',
      name,
      type: 'application/pdf',
      bytes: PLACEHOLDER_PDF,
    });
  }
  return token;
}

/** "Entity.File.Query": the tab's rows, each with the HTTPS link of its stored content. */
export function entityFileQuery(session: SimSession, entity: string): SimRow[] {
  // An unknown entity has no stored list and reads as empty here, whereas an upload to it is
  // refused.
  const rows = entityTabStoredRows(session.company, 'Entity.File.Query', entity) ?? [];
  return rows.map((row) => ({
    ...row,
    HL: `${linkHost}/entity-files/${tokenOf(session.company, entity.trim(), row)}/${encodeURIComponent(row['Nome_Ficheiro'] ?? '')}`,
  }));
}

export function entityFileUpload(
  session: SimSession,
  entity: string,
  fields: Readonly<Record<string, string>>,
): SimRow[] {
  const rows = entityTabStoredRows(session.company, 'Entity.File.Query', entity);
  if (!rows) return [{ Erro: 'Entidade não encontrada.' }];
  const name = t(fields, 'Nome_Ficheiro');
  const bytes = Buffer.from(t(fields, 'Conteudo'), 'base64');
  // Node's base64 decoding skips invalid characters instead of throwing, so the declared size is
  // what exposes damaged content. It is compared as text: 13 decoded bytes need exactly "13".
  if (name === '' || bytes.length === 0 || String(bytes.length) !== t(fields, 'Tamanho_Ficheiro')) {
    return [{ Erro: 'Ficheiro inválido.' }];
  }
  // One above the highest number: a list holding 1 to 4 gives "5", an empty one "1".
  const id = String(rows.reduce((top, row) => Math.max(top, Number(row['Ficheiro']) || 0), 0) + 1);
  const row: SimRow = {
    Ficheiro: id,
    Nome: t(fields, 'Descricao'),
    Nome_Ficheiro: name,
    Data: new Date().toISOString().slice(0, 10),
  };
  rows.push(row);
  // Bound at upload, before any listing, so that tokenOf finds this token and does not attach the
  // placeholder.
  const token = randomBytes(12).toString('hex');
  rowTokens.set(row, token);
  fileTokens.set(token, {
    company: session.company,
    entity: entity.trim(),
    id,
    name,
    type: t(fields, 'Tipo_Ficheiro') || 'application/octet-stream',
    bytes,
  });
  // By now the file is stored, so an empty answer under "none" does not mean that the upload
  // failed.
  const confirmation = settings.get(session.company)?.uploadConfirmation ?? '1';
  return confirmation === 'none' ? [] : [{ Confirmado: confirmation }];
}

/** The stored file a link path names, while its row is still listed; undefined otherwise. */
export function storedEntityFile(path: string): StoredEntityFile | undefined {
  // Expects a path without host. The 24 hex digits match the 12 random bytes of a token; the file
  // name after them is not compared.
  const match = /^\/entity-files\/([0-9a-f]{24})\//.exec(path);
  const file = match ? fileTokens.get(match[1]!) : undefined;
  if (!file) return undefined;
  const rows = entityTabStoredRows(file.company, 'Entity.File.Query', file.entity) ?? [];
  return rows.some((row) => row['Ficheiro'] === file.id) ? file : undefined;
}
