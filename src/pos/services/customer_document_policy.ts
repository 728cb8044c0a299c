/**
 * Which documents need a customer or a tax number, what counts as a real
 * customer or tax number, and which tax number goes with a close.
 */
import { EntityTaxIdService } from './entity_tax_id_service';

const TAX_ID_TYPES: ReadonlySet<string> = new Set(['FAC', 'FT', 'FR', 'RC', 'TC', 'FACREC', 'NC', 'DB', 'ND']);
const CUSTOMER_TYPES: ReadonlySet<string> = new Set(['RC', 'TC', 'DB', 'NC']);
/** Final-consumer placeholders: a document with one of them names nobody. */
const FINAL_CONSUMER_TAX_IDS: ReadonlySet<string> = new Set([
  '999999990',
  '999999999',
  '99999990',
  'PT999999990',
  'PT999999999',
  '11111111111',
]);
const BRAZIL_PLACEHOLDERS: ReadonlySet<string> = new Set(['1111111111', '11111111111']);
const FINAL_CONSUMER_CODE = 99999990;

const code = (text: string | null | undefined): string => (text ?? '').trim().toUpperCase();

export class CustomerDocumentPolicy {
  static requiresCustomer(documentType: string, country: string): boolean {
    const type = code(documentType);
    if (type === 'FR' && code(country) === 'PT') return true;
    return CUSTOMER_TYPES.has(type);
  }

  static requiresTaxId(documentType: string): boolean {
    return TAX_ID_TYPES.has(code(documentType));
  }

  static hasTaxId(taxId: string | null | undefined): boolean {
    const plain = code(taxId).replace(/[\s./-]/g, '');
    return plain !== '' && !FINAL_CONSUMER_TAX_IDS.has(plain);
  }

  static canIssue(documentType: string, taxId: string | null | undefined): boolean {
    return !CustomerDocumentPolicy.requiresTaxId(documentType) || CustomerDocumentPolicy.hasTaxId(taxId);
  }

  /** A real customer: a whole number code of at least 1 that is not the final consumer's. */
  static hasCustomer(customerCode: string | null | undefined): boolean {
    const trimmed = (customerCode ?? '').trim();
    const value = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
    return value >= 1 && value !== FINAL_CONSUMER_CODE;
  }

  /** The tax id sent with a close: in Brazil a placeholder without a real customer goes as none. */
  static taxIdForClose(
    country: string,
    taxId: string | null | undefined,
    customerCode: string | null | undefined,
  ): string {
    const trimmed = (taxId ?? '').trim();
    if (code(country) !== 'BR' || CustomerDocumentPolicy.hasCustomer(customerCode)) return trimmed;
    return BRAZIL_PLACEHOLDERS.has(EntityTaxIdService.normalize('BR', trimmed)) ? '' : trimmed;
  }
}
