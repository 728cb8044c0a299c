import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { PrintShareError } from '../platform/print_share';
import { PosText } from '../pos/services/pos_text';
import { failureText, isProgramFault, StateError } from './failure_text';
import { isFormatFailure, ShapeCheckError } from './format_error';
import { QrCapacityError } from './qr_capacity_error';
import { setQuorvelExceptionLocalizer } from './quorvel_exception';
import { transportFailure } from './quorvel_reply';
import {
  ENTITY_SEARCH_MINIMUM_TEXTS,
  ENTITY_SEARCH_SERVER_TEXTS,
  INVALID_INPUT_TEXTS,
  LATER_DATE_TEXTS,
  SESSION_ENDED_TEXTS,
  SESSION_TITLE_TEXTS,
} from './quorvel_error_text_tables';
import { QvTranslations, qvTr } from './qv_translations';
import { cutToLength } from './whole_characters';
import { XmlReadError } from './xml_reader';

/** What a failure of the device's print or share service reads as: its own words name its workings, in English. */
export const PRINT_NOT_OPENED = 'Não foi possível abrir a impressão.';

type LanguageTable = Readonly<Record<string, string>>;

export interface LocalizeOptions {
  /** The failure's code ("SESSION_INVALID", "Erro_…"), when it has one. */
  readonly code?: string | null;
  /** The server wrote the message, so it may be shown as it is. */
  readonly fromServer?: boolean;
}

const LEADING_PREFIX = /^(?:Bad state: |Exception: |FormatException: )/;
const BARE_CODE = /^(?:Erro_[A-Za-z0-9_]+|[A-Z][A-Z0-9_]*)$/;
const AT_INCOMPLETE_CONFIGURATION = new Set([
  'AT_TLS_RUNTIME_NOT_READY',
  'AT_CERTIFICATE_NOT_READY',
  'AT_CERTIFICATE_NOT_ATTACHED',
  'AT_SECURITY_KEY_MISSING',
]);
const ENTITY_CODES: ReadonlySet<string> = new Set([
  'Campos_Obrigatorios_Nao_Preenchidos',
  'Numero_Contribuinte_Errado',
  'Numero_Contribuinte_Ja_Inserido',
]);
const LATER_DATE_CODE = 'Erro_Alterar_Documento_Existe_Documento_Data_Superior';
const LATER_DATE_SOURCES: ReadonlySet<string> = new Set(Object.values(LATER_DATE_TEXTS));
const VALIDATION_STARTS = ['indique ', 'escolha ', 'selecione ', 'digite ', 'verifique ', 'corrija '];
const PORTUGUESE_PARTS = [
  'nao foi possivel',
  'nao permite',
  'servidor',
  'nao ',
  'sessao',
  'entidade',
  'morada',
  'documento',
  'ficheiro',
  'pagamento',
];
const PORTUGUESE_STARTS = ['erro ', 'falha ', 'sem '];
const FOLDED_ACCENTS: Readonly<Record<string, string>> = {
  á: 'a',
  à: 'a',
  â: 'a',
  ã: 'a',
  ä: 'a',
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  í: 'i',
  ì: 'i',
  î: 'i',
  ï: 'i',
  ó: 'o',
  ò: 'o',
  ô: 'o',
  õ: 'o',
  ö: 'o',
  ú: 'u',
  ù: 'u',
  û: 'u',
  ü: 'u',
  ç: 'c',
};

/** The translation code in lower case: "pt", "en", "pt-br", "es-419"… */
function translationCode(): string {
  return QvTranslations.code().toLowerCase();
}

function tableLanguage(): string {
  const code = translationCode();
  return code.split('-')[0] ?? code;
}

/** The texts of the interface language, else of the device's. */
function posText(): PosText {
  const configured = PosLocaleController.configuredCode;
  return PosText.fromCode(configured !== '' ? configured : PosLocaleController.deviceLocale().toLanguageTag());
}

/** The catalog's translation of a Portuguese text when it has one for this language, else the table's text. */
function catalogFirst(portuguese: string, fallback: () => string): string {
  return QvTranslations.hasTranslation(portuguese) ? qvTr(portuguese) : fallback();
}

function entitySearchServerText(): string {
  const table: LanguageTable = ENTITY_SEARCH_SERVER_TEXTS;
  return table[tableLanguage()] ?? ENTITY_SEARCH_SERVER_TEXTS.en;
}

function entitySearchMinimumText(): string {
  const table: LanguageTable = ENTITY_SEARCH_MINIMUM_TEXTS;
  return table[tableLanguage()] ?? ENTITY_SEARCH_MINIMUM_TEXTS.en;
}

function laterDateText(): string {
  const table: LanguageTable = LATER_DATE_TEXTS;
  return catalogFirst(LATER_DATE_TEXTS.pt, () => table[tableLanguage()] ?? LATER_DATE_TEXTS.en);
}

function sessionEndedText(): string {
  const table: LanguageTable = SESSION_ENDED_TEXTS;
  return catalogFirst(SESSION_ENDED_TEXTS.pt, () => table[tableLanguage()] ?? posText().serverError);
}

function invalidInputText(): string {
  const table: LanguageTable = INVALID_INPUT_TEXTS;
  return catalogFirst(INVALID_INPUT_TEXTS.pt, () => table[translationCode()] ?? posText().serverError);
}

function foldForMatching(text: string): string {
  return text.toLowerCase().replace(/[áàâãäéèêëíìîïóòôõöúùûüç]/g, (letter) => FOLDED_ACCENTS[letter] ?? letter);
}

function looksLikeValidation(folded: string): boolean {
  return (
    VALIDATION_STARTS.some((start) => folded.startsWith(start)) ||
    folded.includes('invalido') ||
    folded.includes('invalida')
  );
}

function looksPortuguese(folded: string): boolean {
  return (
    PORTUGUESE_PARTS.some((part) => folded.includes(part)) ||
    PORTUGUESE_STARTS.some((start) => folded.startsWith(start))
  );
}

function taxAuthorityText(key: string): string | undefined {
  if (key === 'AT_AUTHENTICATION_FAILED') {
    return qvTr('A AT recusou a autenticação. Verifique as credenciais AT da empresa.');
  }
  if (key === 'AT_QUERY_NOT_CONFIRMED') return `AT: ${qvTr('A operação não foi confirmada pelo servidor.')}`;
  if (key === 'AT_RESPONSE_INVALID') return `AT: ${qvTr('Resposta inválida')}`;
  if (AT_INCOMPLETE_CONFIGURATION.has(key))
    return `AT: ${qvTr('A configuração fiscal deste servidor está incompleta.')}`;
  return undefined;
}

function nfseEmailText(code: string): string {
  const validEmail = qvTr('Indique um endereço de e-mail válido.');
  switch (code) {
    case 'NFSE_EMAIL_USER_EMAIL':
      return `${qvTr('Utilizador')} · ${qvTr('E-mail')}: ${validEmail}`;
    case 'NFSE_EMAIL_NO_RECIPIENTS':
      return `${qvTr('Cliente')} / ${qvTr('Empresa')} · ${qvTr('Destinatário')}: ${validEmail}`;
    case 'NFSE_EMAIL_PRODUCTION_ONLY':
      return `${qvTr('Enviar e-mail')} · NFS-e: ${qvTr('Produção')} (${qvTr('Obrigatório')}).`;
    case 'NFSE_EMAIL_ACCESS':
      return qvTr('O servidor não aceitou o pedido. Verifique o acesso.');
    default:
      return `${qvTr('Enviar e-mail')} · NFS-e: ${posText().serverError}`;
  }
}

function entityCodeText(key: string): string | undefined {
  switch (key) {
    case 'Campos_Obrigatorios_Nao_Preenchidos':
      return qvTr('Preencha os campos e escolha um valor válido das listas.');
    case 'Numero_Contribuinte_Errado':
      return `${qvTr('Contribuinte')}: ${qvTr('Número inválido')}.`;
    case 'Numero_Contribuinte_Ja_Inserido':
      return `${qvTr('Contribuinte')}: ${qvTr('Possível duplicado')}.`;
    default:
      return undefined;
  }
}

function supplierFinanceText(key: string): string {
  const finance = qvTr('Financeiro');
  const reference = qvTr('Referência externa');
  switch (key) {
    case 'SUPPLIER_FINANCE_LOCKED':
      return `${finance}: ${qvTr('Pago')} / ${qvTr('Anulado')}.`;
    case 'SUPPLIER_FINANCE_PAID':
      return `${finance}: ${qvTr('Pago')}.`;
    case 'SUPPLIER_FINANCE_AMBIGUOUS':
      return `${finance}: ${qvTr('Possível duplicado')}.`;
    case 'SUPPLIER_FINANCE_REFERENCE_TOO_LONG':
      return `${reference}: ≤ 25.`;
    case 'SUPPLIER_FINANCE_REFERENCE_REQUIRED':
      return `${reference}: ${qvTr('Obrigatório')}.`;
    case 'SUPPLIER_FINANCE_REFERENCE_CHANGED':
      return `${invalidInputText()} ${finance}: ${reference}.`;
    case 'SUPPLIER_FINANCE_NUMBER_CONFLICT':
      return `${invalidInputText()} ${finance} / ${qvTr('Documento')}: ${qvTr('Número')}.`;
    case 'SUPPLIER_FINANCE_VALUES_DIFFER':
      return `${invalidInputText()} ${finance} / ${qvTr('Documento')}: ${qvTr('Total')}, ${qvTr('Data documento')}, ${qvTr('Moeda')}.`;
    default:
      return qvTr('O servidor não confirmou o fecho do documento.');
  }
}

/**
 * A text the interface language cannot show as it is (a Portuguese text in
 * another language) becomes a generic text of that language; a code decides
 * where there is one.
 */
function foreignInterfaceText(text: string, code: string): string {
  const folded = foldForMatching(text);
  if (
    code === 'LOGIN_INVALID' ||
    folded.includes('acesso invalido') ||
    folded.includes('utilizador e a palavra-passe')
  ) {
    return posText().badLogin;
  }
  if (code === 'SESSION_INVALID' || folded.includes('sessao terminou')) return sessionEndedText();
  if (
    code === 'CONNECTION' ||
    code === 'TIMEOUT' ||
    folded.includes('servidor nao respondeu') ||
    folded.includes('contactar o servidor') ||
    folded.includes('ligacao a internet')
  ) {
    return posText().connectionError;
  }
  if (code === 'ACTION_UNKNOWN') return posText().serverError;
  if (code === 'INVALID_REQUEST' || looksLikeValidation(folded)) return invalidInputText();
  if (code !== '' && code !== 'SERVICE_ERROR') return posText().serverError;
  if (looksPortuguese(folded)) return posText().serverError;
  return text;
}

/** The longest text a failure shows; a longer one is cut there and ends with "…". */
export const maxShownTextLength = 500;

/** A text cut to a readable length, between whole characters (never half an emoji, never a letter without its accent). */
export function readableText(text: string): string {
  if (text.length <= maxShownTextLength) return text;
  return `${cutToLength(text, maxShownTextLength - 1).trimEnd()}…`;
}

/** What the user reads when something failed, in the interface language. */
export class QuorvelErrorText {
  /** The text to show for any caught failure. */
  static forDisplay(error: unknown): string {
    if (error instanceof StateError) return QuorvelErrorText.localize(error.message);
    // The XML reader's own texts ("unterminated reference", "No root element") and those of the client's own shape
    // checks ("No element", "Invalid Base64") name its workings in English: the invalid-input text that any other
    // language already shows for them stands in for them in Portuguese too. So does a text too long for a QR code.
    if (error instanceof XmlReadError || error instanceof ShapeCheckError || error instanceof QrCapacityError) {
      return invalidInputText();
    }
    if (isFormatFailure(error)) return QuorvelErrorText.localize(failureText(error), { code: 'INVALID_REQUEST' });
    // The print service's own words ("print failed", "no window to print") name its workings in English.
    if (error instanceof PrintShareError) return qvTr(PRINT_NOT_OPENED);
    // A failure of the HTTP client that reaches a screen as it is (a download, a form post) reads as the same
    // failure of a web service call would: its own text is the client's, in English, and names no cause a clerk knows.
    const transport = transportFailure(error);
    if (transport !== undefined) return QuorvelErrorText.forDisplay(transport);
    // A fault of the program reads as a failure without a message would.
    if (isProgramFault(error)) return QuorvelErrorText.localize('');
    // A QuorvelException's text form is already its localized message; it is
    // judged once more here, now without its code and server flag.
    return QuorvelErrorText.localize(failureText(error));
  }

  /**
   * A failure's own text, for a screen that puts it after a sentence of its own or through a table of its own: a
   * `QuorvelException` gives its display text and any other error its message, without the runtime's "Name: "; a
   * failure of the HTTP client reads as the web service call's, and a fault of the program, a value that is no error
   * or an empty text as a failure without a message.
   */
  static textOf(error: unknown): string {
    const transport = transportFailure(error);
    if (transport !== undefined) return transport.message;
    const own = isProgramFault(error) ? '' : failureText(error);
    return own.trim() !== '' ? own : QuorvelErrorText.localize('');
  }

  /** The display text of a message, its optional code and whether the server wrote it. */
  static localize(message: string, options: LocalizeOptions = {}): string {
    const code = options.code ?? '';
    const fromServer = options.fromServer ?? false;
    // A server may send megabytes of text; what is shown is cut to what a person can read.
    const text = readableText(message.trim().replace(LEADING_PREFIX, ''));
    if (text === '') return posText().serverError;
    // A reply that arrived but could not be read: the server-reply text of the language, whatever was stored.
    if (code === 'SERVER_REPLY') return posText().serverError;

    const taxAuthority = taxAuthorityText(code.startsWith('AT_') ? code : text);
    if (taxAuthority !== undefined) return taxAuthority;

    if (code.startsWith('NFSE_EMAIL_')) return nfseEmailText(code);

    const known = QvTranslations.translateMessage(text, { allowEnglishFallback: false });
    if (known !== undefined) return known;

    if (text.split(';').every((piece) => piece.trim() === 'See Due documents')) return qvTr('Documentos vencidos');

    if (text === 'Obrigatório' || text === 'Campo obrigatório') return posText().ui('required');

    const entity = entityCodeText(ENTITY_CODES.has(text) ? text : code);
    if (entity !== undefined) return entity;

    if (code === 'ENTITY_SEARCH_SERVER') return catalogFirst(ENTITY_SEARCH_SERVER_TEXTS.pt, entitySearchServerText);
    if (code === 'ENTITY_SEARCH_MINIMUM') return catalogFirst(ENTITY_SEARCH_MINIMUM_TEXTS.pt, entitySearchMinimumText);
    if (text === ENTITY_SEARCH_MINIMUM_TEXTS.pt) return entitySearchMinimumText();

    if (
      code === LATER_DATE_CODE ||
      text === LATER_DATE_CODE ||
      text === 'Plz see Document Date' ||
      LATER_DATE_SOURCES.has(text)
    ) {
      return laterDateText();
    }

    const financeKey = code !== '' ? code : text;
    if (financeKey.startsWith('SUPPLIER_FINANCE_')) return supplierFinanceText(financeKey);

    if (BARE_CODE.test(text)) return posText().serverError;

    if (translationCode().startsWith('pt') || fromServer) return text;
    return foreignInterfaceText(text, code);
  }

  /** The title of the dialog that reports an ended session. */
  static get sessionTitle(): string {
    const table: LanguageTable = SESSION_TITLE_TEXTS;
    return catalogFirst(SESSION_TITLE_TEXTS.pt, () => table[tableLanguage()] ?? 'Session ended');
  }
}

// Every QuorvelException shows its message through these rules.
setQuorvelExceptionLocalizer((exception) =>
  QuorvelErrorText.localize(exception.rawMessage, { code: exception.errorCode, fromServer: exception.fromServer }),
);
