/**
 * The tablet keyboard of a contact field, by the name the server gives the field: the phone pad for phone and
 * fax numbers, the e-mail keyboard (with "@" and ".") for addresses. Only the keyboard changes: the input stays a
 * plain text input, so what the clerk types is kept and sent exactly as typed.
 */
const CONTACT_KEYBOARDS: ReadonlyMap<string, 'tel' | 'email'> = new Map([
  ['telefone', 'tel'],
  ['telemovel', 'tel'],
  ['fax', 'tel'],
  ['e_mail', 'email'],
  ['email', 'email'],
]);

/** `inputMode` of the field named `field` (any letter case); undefined for a field that is no phone or e-mail. */
export function contactInputMode(field: string): 'tel' | 'email' | undefined {
  return CONTACT_KEYBOARDS.get(field.toLowerCase());
}
