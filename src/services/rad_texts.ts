/**
 * The display texts of the purchaser-collected tax and RAD family. The general catalog wins where it translates a
 * text; otherwise the family's own table gives English, French and Spanish, so that these texts are never left
 * in Portuguese for a user of another language.
 */
import { HptRadException, type HptRadFailure } from './hpt_rad_document';
import { QuorvelErrorText } from './quorvel_error_text';
import { QuorvelException } from './quorvel_exception';
import { QvTranslations, qvTr } from './qv_translations';
import {
  HPT_CONTEXT_UNCONFIRMED,
  HPT_NOT_EDITABLE,
  HPT_SAVE_UNCONFIRMED,
  RAD_REASON_TEXTS,
  RAD_TRANSLATIONS,
} from './rad_text_table';

const REASONS: ReadonlyMap<string, string> = new Map(Object.entries(RAD_REASON_TEXTS));

/** The text in the language. */
export function radText(text: string, languageCode: string): string {
  if (QvTranslations.hasTranslation(text, languageCode)) return qvTr(text, { languageCode });
  const language = QvTranslations.definition(languageCode).code.split(/[-_]/)[0]!.toLowerCase();
  if (language === 'pt') return text;
  const entry = Object.hasOwn(RAD_TRANSLATIONS, text) ? RAD_TRANSLATIONS[text] : undefined;
  if (entry === undefined) return text;
  return (language === 'fr' ? entry.fr : language === 'es' ? entry.es : undefined) ?? entry.en;
}

/** A server reason code's text (exact code), else the reason as sent, in the language. */
export function radReasonText(reason: string, languageCode: string): string {
  return radText(REASONS.get(reason) ?? reason, languageCode);
}

export function hptRadErrorText(failure: HptRadFailure, languageCode: string): string {
  const text =
    failure === 'context'
      ? HPT_CONTEXT_UNCONFIRMED
      : failure === 'notEditable'
        ? HPT_NOT_EDITABLE
        : HPT_SAVE_UNCONFIRMED;
  return radText(text, languageCode);
}

/** The text shown for any failure of an HPT or RAD operation. */
export function radErrorText(error: unknown, languageCode: string): string {
  if (error instanceof HptRadException) return hptRadErrorText(error.failure, languageCode);
  if (error instanceof QuorvelException) {
    const reason = radReasonText(error.rawMessage, languageCode);
    if (reason !== error.rawMessage) return reason;
  }
  return QuorvelErrorText.forDisplay(error);
}
