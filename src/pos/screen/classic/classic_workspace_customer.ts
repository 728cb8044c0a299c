/**
 * The ticket's customer: how it follows the ticket the server returns, how
 * the clerk chooses a customer or types a tax id, how the choice is saved on
 * the ticket and confirmed by a reload, and how a missing e-mail is completed
 * from the server's entity record. Customers are never created here.
 */
import { rowFirstFilled, type ServerRow } from '../../../services/quorvel_row';
import { ClassicPosRepository } from '../../services/classic_pos_repository';
import { EntityTaxIdService } from '../../services/entity_tax_id_service';
import { entitySearchRows, PosQvEntityService } from '../../services/pos_qv_entity_service';
import { PosService } from '../../services/pos_service';
import type { PosXmlElement } from '../../services/pos_xml_tree';
import type { PosEntitySearchResult } from '../pedidos/pos_entity_search_screen/pos_entity_search_screen';
import type { ClassicWorkspaceController } from './classic_workspace_controller';

export const GENERIC_CUSTOMER_NAME = 'Consumidor final';
export const ENTITY_NOT_CONFIRMED = 'O servidor não confirmou a entidade no talão; o fecho foi impedido.';
export const TAX_ID_NOT_CONFIRMED = 'O servidor não confirmou o NIF no talão; o fecho foi impedido.';

/** The field names a ticket row may carry each customer value under, in the order they are tried. */
const TICKET_KEYS = {
  taxId: ['Contribuinte', 'VatNumber', 'NIF', 'Nif', 'NIF_Cliente', 'Cliente_Contribuinte'],
  code: ['Entidade', 'Cliente', 'Codigo_Entidade', 'Entity'],
  name: ['Nome', 'Nome_Cliente', 'Cliente_Nome', 'Descricao_Entidade', 'Description'],
  email: ['Email', 'E_mail', 'E-mail', 'Mail', 'Correio_Electronico', 'Correio_Eletronico'],
} as const;

/** The element names an entity row of a search may carry each value under. */
const SEARCH_KEYS = {
  code: ['Entidade', 'Entity', 'Codigo', 'Code'],
  name: ['Nome', 'Name', 'Descricao', 'Description'],
  taxId: ['Contribuinte', 'VatNumber', 'NIF', 'Nif'],
  email: TICKET_KEYS.email,
} as const;

/** Ticket codes that name no real customer. */
const GENERIC_CODES: ReadonlySet<string> = new Set(['', '0', '99999990']);

/** The row's child elements by local name (the first with a text of each name), their texts trimmed. */
function childTexts(row: PosXmlElement): Map<string, string> {
  const texts = new Map<string, string>();
  for (const child of row.children) {
    const text = child.text.trim();
    if (text !== '' && !texts.has(child.name)) texts.set(child.name, text);
  }
  return texts;
}

function firstChild(texts: ReadonlyMap<string, string>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = texts.get(key) ?? '';
    if (value !== '') return value;
  }
  return '';
}

function customer(code: string, name: string, taxId: string, email: string): PosEntitySearchResult {
  return Object.freeze({ code, name, taxId, email });
}

/** The customer that stands for "no particular customer", with a typed tax id. */
export function genericCustomer(taxId = ''): PosEntitySearchResult {
  return customer('', GENERIC_CUSTOMER_NAME, taxId, '');
}

/** Takes the customer the ticket names: the first row naming anyone gives the code, name, tax id and e-mail. */
export function classicApplyTicketCustomerInfo(
  c: ClassicWorkspaceController,
  openTicket: ServerRow | undefined,
  lineRows: readonly ServerRow[],
): void {
  const current = c._customer;
  const country = c._companyCountry;
  const currentVat = current ? EntityTaxIdService.normalize(country, current.taxId) : '';
  let taxId = '';
  let code = '';
  let name = '';
  let email = '';
  const visit = (row: ServerRow): boolean => {
    const rowVat = rowFirstFilled(row, TICKET_KEYS.taxId);
    const rowCode = rowFirstFilled(row, TICKET_KEYS.code);
    const rowName = rowFirstFilled(row, TICKET_KEYS.name);
    let rowEmail = rowFirstFilled(row, TICKET_KEYS.email);
    if (rowEmail === '' && current) {
      const sameCode = current.code !== '' && current.code === rowCode;
      const sameVat = currentVat !== '' && currentVat === EntityTaxIdService.normalize(country, rowVat);
      if (sameCode || sameVat) rowEmail = current.email;
    }
    if (rowVat === '' && rowCode === '' && rowName === '') return false;
    [taxId, code, name, email] = [rowVat, rowCode, rowName, rowEmail];
    return true;
  };
  if (!(openTicket && visit(openTicket))) {
    for (const row of lineRows) if (visit(row)) break;
  }
  c._ticketEntity = code;
  c._ticketVat = taxId;
  // A customer chosen on the device stays while the ticket names only the generic one.
  if ((current?.code.trim() ?? '') !== '' && GENERIC_CODES.has(code.trim())) return;
  c._customerVat = taxId;
  c._customer =
    code !== '' || name !== '' ? customer(code, name === '' ? GENERIC_CUSTOMER_NAME : name, taxId, email) : undefined;
}

/** "Entidades": the customer search, then the chosen customer on the ticket. */
export async function classicSelectEntity(c: ClassicWorkspaceController): Promise<void> {
  if (c.entryOnly) return;
  const table = c._activeMesa;
  let chosen = await c.screens.searchEntity(c.data);
  if (!chosen || !c.mounted) return;
  if (chosen.email.trim() === '') chosen = await classicLoadEntityEmail(c, chosen);
  if (!c.mounted || c._activeMesa !== table) return;
  const taxId = chosen.taxId.trim();
  await classicApplyCustomerVat(c, taxId, chosen);
  if (!c.mounted || c._activeMesa !== table) return;
  const text = c._text;
  c.screens.snack(taxId !== '' ? `${text.ui('taxId')}: ${taxId}` : text.ui('selectedEntity'));
}

/** The customer box: a dialog to type the ticket's tax id. */
export async function classicEditVat(c: ClassicWorkspaceController): Promise<void> {
  if (c.entryOnly || c._busy) return;
  const text = c._text;
  const typed = await c.screens.editVat({
    title: text.ui('taxpayer'),
    label: text.ui('taxId'),
    value: c._customerVat,
    save: text.ui('save'),
    cancel: text.ui('cancel'),
  });
  if (!c.mounted || typed === undefined) return;
  await classicApplyCustomerVat(c, typed.trim());
}

/** Applies a tax id, with or without a chosen customer, and saves it on the open ticket. */
export async function classicApplyCustomerVat(
  c: ClassicWorkspaceController,
  vat: string,
  entity?: PosEntitySearchResult,
): Promise<void> {
  if (!c.mounted) return;
  const taxId = vat.trim();
  if (taxId !== '' && EntityTaxIdService.locallyValid(c._companyCountry, taxId) === false) {
    const text = c._text;
    await c._notice(text.ui('taxId'), text.ui('taxIdInvalid'));
    return;
  }
  // The lookups below run while the sales screen stays usable: a customer chosen for one position is never put on
  // (and sent to) the ticket of a position opened meanwhile.
  const table = c._activeMesa;
  const stillHere = (): boolean => c.mounted && c._activeMesa === table;
  let chosen = entity;
  if (taxId !== '' && !chosen) {
    chosen = await classicFindEntityByVat(c, taxId);
    if (!stillHere()) return;
  }
  if (chosen && chosen.email.trim() === '') {
    chosen = await classicLoadEntityEmail(c, chosen);
    if (!stillHere()) return;
  }
  if (!chosen && taxId !== '') chosen = genericCustomer(taxId);
  c.setState(() => {
    c._customerVat = taxId;
    c._customer = chosen;
  });
  if (c._activeMesa !== '') await classicSaveVat(c);
}

/** Sends the customer to the open ticket and checks, on a reload, that the server holds it. */
export function classicSaveVat(c: ClassicWorkspaceController): Promise<void> {
  return c._run(async () => {
    if (c._talao === '') return;
    const code = c._customer?.code.trim() ?? '';
    const taxId = c._customerVat.trim();
    const reply = await PosService.posVat(c.data, code, c._activeMesa, c.positionField, c._talao, c._customerVat);
    ClassicPosRepository.requireNoFault(reply);
    await c._ticket();
    classicRequireSelectedTicketIdentity(c, code, taxId);
  });
}

/** Fails unless the ticket last read names `code` and `taxId` (each only when given). */
export function classicRequireSelectedTicketIdentity(c: ClassicWorkspaceController, code: string, taxId: string): void {
  if (code.trim() !== '' && c._ticketEntity.trim().toLowerCase() !== code.trim().toLowerCase()) {
    throw new Error(ENTITY_NOT_CONFIRMED);
  }
  if (taxId.trim() !== '') {
    const country = c._companyCountry;
    if (EntityTaxIdService.normalize(country, c._ticketVat) !== EntityTaxIdService.normalize(country, taxId)) {
      throw new Error(TAX_ID_NOT_CONFIRMED);
    }
  }
}

/** A reply the entity read did not answer properly. */
export function hasFault(text: string): boolean {
  const lowered = text.toLowerCase();
  return lowered.includes('<fault') || lowered.includes('exception') || lowered.includes('sqlexception');
}

/** The customer with its e-mail completed from the server's record; unchanged when the record has none. */
export async function classicLoadEntityEmail(
  c: ClassicWorkspaceController,
  entity: PosEntitySearchResult,
): Promise<PosEntitySearchResult> {
  if (entity.code.trim() === '') return entity;
  try {
    const reply = await PosQvEntityService.readEntityDetail(c.data, entity.code);
    if (reply === undefined || hasFault(reply)) return entity;
    for (const row of entitySearchRows(reply)) {
      const email = firstChild(childTexts(row), TICKET_KEYS.email);
      if (email !== '') return customer(entity.code, entity.name, entity.taxId, email);
    }
  } catch {
    // The customer simply stays without an e-mail.
  }
  return entity;
}

/** The customer whose tax id is `vat`, by the server's party search; undefined when none or on any failure. */
export async function classicFindEntityByVat(
  c: ClassicWorkspaceController,
  vat: string,
): Promise<PosEntitySearchResult | undefined> {
  const country = c._companyCountry;
  const wanted = EntityTaxIdService.normalize(country, vat);
  try {
    const reply = await PosService._searchParties(c.data, wanted);
    if (reply === undefined || reply.trim() === '' || !c.mounted) return undefined;
    for (const row of entitySearchRows(reply)) {
      const texts = childTexts(row);
      const taxId = firstChild(texts, SEARCH_KEYS.taxId);
      const name = firstChild(texts, SEARCH_KEYS.name);
      if (name === '' || EntityTaxIdService.normalize(country, taxId) !== wanted) continue;
      return customer(firstChild(texts, SEARCH_KEYS.code), name, taxId, firstChild(texts, SEARCH_KEYS.email));
    }
  } catch {
    // A failed lookup leaves the typed tax id without a customer.
  }
  return undefined;
}
