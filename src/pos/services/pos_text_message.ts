import { failureText, isProgramFault } from '../../services/failure_text';
import { looksLikeServerInternals } from '../../services/server_internals';
import { templatePattern, type TemplatePattern } from '../../services/template_pattern';
import { POS_ERROR_CODE_MESSAGES, POS_SESSION_ENDED_MESSAGE } from './pos_error_codes';
import type { PosText } from './pos_text';
import { posFillPlaceholders, type PosTextValues } from './pos_text_placeholders';
import { PosTranslationAssets } from './pos_translation_assets';

// Only one technical prefix is removed; the code tests look anywhere anyway.
const TECHNICAL_PREFIX = /^(?:Exception|FormatException|Bad state|Invalid argument(?:\(s\))?):\s*/;

const ERROR_CODE_WORD = /\b(?:ERRO_[A-Z0-9_]+|POS_[A-Z0-9_]+)\b/i;

const MESSAGE_PLACEHOLDER = /\{([^{}]+)\}/g;

/** Codes tested before the code table, each with its own text. */
const FIXED_CODES: ReadonlyArray<{ readonly codes: readonly string[]; readonly text: (t: PosText) => string }> = [
  { codes: ['POS_CUSTOMER_OVERDUE_DOCUMENTS'], text: (t) => t.ui('customerOverdueDocuments') },
  { codes: ['POS_INVOICE_CUSTOMER_REQUIRED'], text: (t) => `${t.ui('customer')}: ${t.ui('required')}` },
  { codes: ['POS_INVOICE_CLOSE_UNCONFIRMED'], text: (t) => t.serverError },
  { codes: ['POS_INVOICE_FISCAL_PENDING'], text: (t) => t.ui('serverA4Unavailable') },
  { codes: ['POS_NFSE_CUSTOMER_NAME_REQUIRED'], text: (t) => `${t.ui('name')}: ${t.ui('required')}` },
  { codes: ['POS_NFSE_INVALID_CUSTOMER_TAX_ID'], text: (t) => t.ui('taxIdInvalid') },
  { codes: ['POS_NFSE_DEFAULT_SERIES_REQUIRED'], text: (t) => t.ui('documentNumberingMissing') },
  {
    codes: ['POS_COMPANY_CONTEXT_CHANGED', 'POS_NFSE_COMPANY_CONTEXT_CHANGED'],
    text: (t) => t.literal(POS_SESSION_ENDED_MESSAGE),
  },
];

/** Codes tested after the code table. */
const LATE_CODES: ReadonlyArray<{ readonly code: string; readonly key: string }> = [
  { code: 'NFCE_', key: 'nfceUnavailable' },
  { code: 'SERVER_DOCUMENT_UNAVAILABLE', key: 'serverA4Unavailable' },
  { code: 'TAX_ID_REQUIRED', key: 'taxIdInvalid' },
  { code: 'CREDIT_NOTE_REFERENCE_REQUIRED', key: 'creditNoteReferenceRequired' },
];

/** A whole-text pattern of a message with placeholders; undefined without placeholders. */
function messagePattern(message: string): TemplatePattern | undefined {
  return templatePattern(message, MESSAGE_PLACEHOLDER);
}

/** A server message filled into a known template, shown through the template's translation. */
function filledInMessage(text: PosText, subject: string): string | undefined {
  for (const message of PosTranslationAssets.messageKeys.keys()) {
    const compiled = messagePattern(message);
    const filled = compiled?.values(subject);
    if (!compiled || !filled) continue;
    const values = new Map<string, string>();
    compiled.names.forEach((name, index) => {
      const part = filled[index] ?? '';
      // A value with markup is server output, not something to show.
      values.set(name, part.includes('<') ? text.serverError : part);
    });
    return text.literal(message, values);
  }
  return undefined;
}

/** Whether the text already is an interface text of this language or of English. */
function isInterfaceText(text: PosText, subject: string): boolean {
  const candidates = [...PosTranslationAssets.texts(text.translationCode), ...PosTranslationAssets.texts('en')];
  return candidates.some((candidate) => {
    if (candidate === subject) return true;
    return candidate.includes('{') && messagePattern(candidate)?.values(subject) !== undefined;
  });
}

function codeMessage(text: PosText, subject: string): string | undefined {
  for (const { codes, text: fixed } of FIXED_CODES) {
    if (codes.some((code) => subject.includes(code))) return fixed(text);
  }
  for (const [code, message] of POS_ERROR_CODE_MESSAGES) {
    if (subject.includes(code)) return text.literal(message);
  }
  for (const { code, key } of LATE_CODES) {
    if (subject.includes(code)) return text.ui(key);
  }
  return undefined;
}

/**
 * The one text a point-of-sale screen shows for any failure: known codes get
 * their messages, server internals and unknown sentences are never shown, and
 * what is left becomes the generic text, naming the error code when there is one.
 */
export function posTextMessage(text: PosText, failure: unknown): string {
  const failureString = failureText(failure).replace(TECHNICAL_PREFIX, '');
  const byCode = codeMessage(text, failureString);
  if (byCode !== undefined) return byCode;
  const unexpected = text.ui('commonUnexpectedError');
  if (looksLikeServerInternals(failureString)) return unexpected;
  if (PosTranslationAssets.messageKey(failureString) !== undefined) return text.literal(failureString);
  const filled = filledInMessage(text, failureString);
  if (filled !== undefined) return filled;
  if (isInterfaceText(text, failureString)) return failureString;
  const word = ERROR_CODE_WORD.exec(failureString);
  if (word) return `${unexpected} ${text.ui('commonErrorCode', { code: word[0] })}`;
  return unexpected;
}

/** A failure's own text, unless it is a fault of the program or has none: then the one failure text of `message`. */
export function posOwnText(text: PosText, failure: unknown): string {
  // A fault of the program has no text of its own to show; any other error shows its message, without a name.
  const own = isProgramFault(failure) ? '' : failure instanceof Error ? failure.message : String(failure);
  return own.trim() !== '' ? own : posTextMessage(text, failure);
}

/**
 * A fixed Portuguese message in the text's language, through the message keys
 * of the assets ("en" standing in); without the assets the Portuguese itself.
 */
export function posTextLiteral(text: PosText, message: string, values?: PosTextValues): string {
  const key = PosTranslationAssets.messageKey(message);
  const translated =
    key === undefined
      ? undefined
      : (PosTranslationAssets.text(text.translationCode, 'messages', key) ??
        PosTranslationAssets.text('en', 'messages', key));
  return posFillPlaceholders(translated ?? message, values);
}
