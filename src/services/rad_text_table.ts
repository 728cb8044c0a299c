/**
 * The texts of the purchaser-collected tax and RAD family: the server's reason codes and their Portuguese texts,
 * and the family's own translations, which apply where the general catalog has none.
 */

export const RAD_REASON_TEXTS = {
  RAD_MECHANISM_NOT_INSTALLED: 'Mecanismo RAD ainda não instalado.',
  RAD_RECEITA_INTEGRATION_NOT_CONFIGURED: 'A integração com a Receita ainda não está configurada.',
  RAD_GUIDE_DELIVERY_NOT_INSTALLED: 'O envio da guia DARF ainda não está disponível.',
  HPT_NOT_APPLICABLE: 'HPT não se aplica a este documento.',
  HPT_DOCUMENT_CANCELLED: 'O documento está anulado.',
  HPT_DOCUMENT_CLOSED: 'O documento está fechado.',
  HPT_WRITE_DENIED: 'Sem permissão para alterar HPT.',
  HPT_READ_DENIED: 'Sem permissão para consultar HPT.',
  HPT_SESSION_CONTEXT: 'Não foi possível confirmar a empresa e a sessão.',
  HPT_DOCUMENT_CONTEXT: 'Não foi possível confirmar o documento.',
} as const;

/**
 * Shown for the `context` failure: `hptRadErrorText` picks it and `radText` then looks it up in
 * `RAD_TRANSLATIONS` by the whole sentence. The sentence is therefore a key as well as a text.
 * Change it here alone and the lookup misses, so a user of any language the general catalog does
 * not cover reads Portuguese.
 */
export const HPT_CONTEXT_UNCONFIRMED = 'O servidor não confirmou o contexto HPT/RAD.';
/**
 * Shown for the `notEditable` failure. Its table entry has English only, so French and Spanish
 * users get the English sentence unless the general catalog translates it.
 */
export const HPT_NOT_EDITABLE = 'Não é possível alterar o montante HPT neste documento.';
/**
 * The last branch of `hptRadErrorText`, taken for whatever is neither `context` nor `notEditable`.
 * A new kind of failure would show this text until it gets a branch of its own.
 */
export const HPT_SAVE_UNCONFIRMED = 'O servidor não confirmou a gravação HPT.';
/**
 * Not one of the texts `hptRadErrorText` chooses from, so a caller has to pass it to `radText`
 * itself to have it translated.
 */
export const HPT_READ_BEFORE_SAVE = 'Consulte o montante HPT antes de voltar a gravar.';
/**
 * The long dash and the spaces around it belong to the lookup key; a plain hyphen here would find
 * no entry.
 */
export const HPT_FIELD_LABEL = 'HPT — Recolhimento pelo adquirente';
/**
 * Has its own French and Spanish wording in the table, so neither language falls back to English
 * here.
 */
export const HPT_FIELD_NOTE = 'Montante destinado a RAD. Uma guia gerada não confirma o pagamento.';
/**
 * States the rule for the amount as the user reads it: zero is allowed, a negative amount is not,
 * and 12.3456 is the finest precision.
 */
export const HPT_AMOUNT_INVALID = 'Indique um montante positivo ou zero, com até quatro casas decimais.';

/**
 * English is required because `radText` ends in `?? entry.en`: a French user gets `fr` where
 * present, otherwise `en`, and a language such as German gets `en` directly. Portuguese has no
 * member since the key already is the Portuguese text, returned before the table is read. Leave a
 * missing translation out rather than empty: `??` skips only an absent value, so an empty string
 * would be shown.
 */
type RadTranslations = { readonly en: string; readonly fr?: string; readonly es?: string };

/** By Portuguese text; a language without an entry falls back to English. */
export const RAD_TRANSLATIONS: Readonly<Record<string, RadTranslations>> = {
  'A integração com a Receita ainda não está configurada.': { en: 'Revenue API integration is not configured yet.' },
  'O envio da guia DARF ainda não está disponível.': { en: 'DARF delivery is not available yet.' },
  'HPT não se aplica a este documento.': { en: 'HPT does not apply to this document.' },
  'O documento está anulado.': { en: 'The document is cancelled.' },
  'O documento está fechado.': { en: 'The document is closed.' },
  'Sem permissão para alterar HPT.': { en: 'You do not have permission to change HPT.' },
  'Sem permissão para consultar HPT.': { en: 'You do not have permission to read HPT.' },
  'Não foi possível confirmar a empresa e a sessão.': { en: 'The company and session could not be confirmed.' },
  'Não foi possível confirmar o documento.': { en: 'The document could not be confirmed.' },
  'Estado do DARF CBS indisponível': { en: 'CBS DARF status unavailable' },
  'Mecanismo RAD ainda não instalado.': { en: 'The RAD mechanism is not installed yet.' },
  'HPT — Recolhimento pelo adquirente': {
    en: 'HPT — Collection by the purchaser',
    fr: 'HPT — Paiement par l’acquéreur',
    es: 'HPT — Recaudación por el adquirente',
  },
  'Montante destinado a RAD. Uma guia gerada não confirma o pagamento.': {
    en: 'Amount allocated to RAD. Creating a payment slip does not confirm payment.',
    fr: 'Montant affecté au RAD. La création du document ne confirme pas le paiement.',
    es: 'Importe destinado a RAD. Generar la guía no confirma el pago.',
  },
  'Indique um montante positivo ou zero, com até quatro casas decimais.': {
    en: 'Enter a non-negative amount with up to four decimal places.',
  },
  'Gerar DARF CBS e enviar e-mail': {
    en: 'Generate CBS DARF and send email',
    fr: 'Générer le DARF CBS et envoyer par e-mail',
    es: 'Generar DARF CBS y enviar por correo',
  },
  'Enviar DARF CBS existente por e-mail': {
    en: 'Email the existing CBS DARF',
    fr: 'Envoyer le DARF CBS existant par e-mail',
    es: 'Enviar el DARF CBS existente por correo',
  },
  'Consultar pagamento RAD': {
    en: 'Check RAD payment',
    fr: 'Vérifier le paiement RAD',
    es: 'Consultar pago RAD',
  },
  'Reverter abatimento interno RAD': {
    en: 'Reverse the internal RAD adjustment',
    fr: 'Annuler la réduction interne RAD',
    es: 'Revertir el descuento interno RAD',
  },
  'O servidor não confirmou o contexto HPT/RAD.': { en: 'The server did not confirm the HPT/RAD context.' },
  'Não é possível alterar o montante HPT neste documento.': {
    en: 'The HPT amount cannot be changed for this document.',
  },
  'O servidor não confirmou a gravação HPT.': { en: 'The server did not confirm the HPT save.' },
  'Consulte o montante HPT antes de voltar a gravar.': { en: 'Read the HPT amount before attempting another save.' },
  'Método de ação RAD ainda não integrado nesta versão.': {
    en: 'This version does not yet integrate the RAD action method.',
  },
  'Pagamento não confirmado': { en: 'Payment not confirmed' },
};
