/**
 * The point-of-sale client's failures and the texts it reads out of refusals:
 * the ended-session test every reply goes through, the session message, and
 * the reason of a refused Brazilian close.
 */
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { mentionsSession, messages } from '../../services/quorvel_reply';
import { POS_SESSION_ENDED_MESSAGE } from './pos_error_codes';
import { PosFiscalParser } from './pos_fiscal_parser';
import { replyStatusTexts } from './pos_reply_status';

/** What the server says when the point-of-sale session is over, lower-cased and without accents. */
const SESSION_ENDED_MARKERS = [
  'pos_session_expired',
  'pos_company_context_changed',
  'pos_nfse_company_context_changed',
  'session expired',
  'sessao expirada',
  'sessao terminada',
  'sessao invalida',
  'session invalid',
] as const;

/** The accented vowels folded to plain ones, by plain vowel. */
const ACCENT_GROUPS = [
  ['a', 'ãáàâä'],
  ['e', 'éèêë'],
  ['i', 'íìîï'],
  ['o', 'óòôõö'],
  ['u', 'úùûü'],
] as const;
const ACCENT_FOLDS = new Map(
  ACCENT_GROUPS.flatMap(([plain, accented]) => [...accented].map((c) => [c, plain] as const)),
);
const ACCENTED = /[ãáàâäéèêëíìîïóòôõöúùûü]/g;

/** The reasons the server gives for refusing a Brazilian close, by code. */
export const POS_BR_CLOSE_REASONS = {
  POS_BR_ENTITY_INCOMPLETE:
    'A NF-e exige um cliente ativo com CPF ou CNPJ válido e um endereço principal completo no Brasil.',
  POS_BR_TICKET_NOT_FOUND: 'O servidor não encontrou este talão. Atualize o POS.',
  POS_BR_ALREADY_CLOSED: 'O talão já está fechado. Consulte o Histórico antes de voltar a emitir.',
  POS_BR_CLOSE_BUSY: 'Já existe uma operação para este talão. Consulte o Histórico antes de voltar a emitir.',
  POS_BR_COMID_CONFLICT: 'Já existe uma operação para este talão. Consulte o Histórico antes de voltar a emitir.',
  POS_BR_CLOSE_UNCONFIRMED: 'O servidor não confirmou o fecho. Consulte o Histórico antes de voltar a emitir.',
  POS_BR_INVALID_REQUEST: 'O servidor recusou o pedido de fecho. Confira o tipo de documento, a série e a sessão.',
  POS_BR_NFCE_SAT_CONFLICT: 'A configuração do SAT deste utilizador impede a emissão da NFC-e.',
  ERRO_CRIAR_DOCUMENTO: 'O servidor não conseguiu criar a NF-e a partir do talão.',
  ERRO_ALTERAR_DOCUMENTO_EXTENSO: 'O servidor não conseguiu gravar os dados fiscais da NF-e.',
  ERRO_CRIAR_LINHA_TALAO_DOCUMENTO: 'O servidor não conseguiu copiar as linhas do talão para a NF-e.',
  ERRO_FECHAR_DOCUMENTO: 'O servidor não conseguiu fechar a NF-e criada a partir do talão.',
  ERRO_ANULAR_DOCUMENTO: 'O servidor não confirmou a substituição do talão pela NF-e. Consulte o Histórico.',
} as const;

const BRAZIL_CLOSE_CODE =
  /\b(?:POS_BR_[A-Z_]+|Erro_(?:Criar_Documento|Alterar_Documento_Extenso|Criar_Linha_Talao_Documento|Fechar_Documento|Anular_Documento))\b/i;

const BRAZIL_CLOSE_FIELDS = ['faultstring', 'Error', 'Erro', 'Codigo_Erro'] as const;

const MARKER_HIDING = /&(?:amp;)*#|XML_/;

function hasSessionEndedMarker(folded: string): boolean {
  return SESSION_ENDED_MARKERS.some((marker) => folded.includes(marker));
}

export class PosError {
  /** Lower-cased, with the accented vowels of Portuguese, Spanish and French folded to plain ones. */
  static _normalize(text: string): string {
    return text.toLowerCase().replace(ACCENTED, (c) => ACCENT_FOLDS.get(c) ?? c);
  }

  /**
   * Whether a reply says the session is over. Only its fault, error and
   * status texts count (nested payloads included), so a row whose data reads
   * "Sessão expirada" ends nothing; a body that is not XML at all (an error
   * page) is read whole.
   */
  static responseHasExpiredSession(text: string): boolean {
    const folded = PosError._normalize(text);
    // Most replies name no marker anywhere and are done with at once; a character reference (escaped or not)
    // can hide an accent and a payload split over "XML_" leaves can cut a marker, so those are read.
    if (!hasSessionEndedMarker(folded) && !MARKER_HIDING.test(text)) return false;
    let statuses: string[];
    try {
      statuses = replyStatusTexts(text);
    } catch {
      return hasSessionEndedMarker(folded);
    }
    return statuses.some((status) => hasSessionEndedMarker(PosError._normalize(status)));
  }

  /** "A sessão terminou. Volte a entrar." in the interface language. */
  static get sessionMessage(): string {
    return QuorvelErrorText.localize(POS_SESSION_ENDED_MESSAGE, { code: 'SESSION_INVALID' });
  }

  /** The sentence for a refused Brazilian close, or undefined when the reply names no listed reason. */
  static brazilCloseReason(text: string): string | undefined {
    let fields: Map<string, string>;
    try {
      fields = PosFiscalParser.parseFields(text);
    } catch {
      return undefined;
    }
    const joined = BRAZIL_CLOSE_FIELDS.flatMap((name) => {
      const value = fields.get(name);
      return value === undefined ? [] : [value];
    }).join(' ');
    const match = BRAZIL_CLOSE_CODE.exec(joined);
    if (!match) return undefined;
    const code = match[0].toUpperCase();
    return Object.hasOwn(POS_BR_CLOSE_REASONS, code)
      ? POS_BR_CLOSE_REASONS[code as keyof typeof POS_BR_CLOSE_REASONS]
      : undefined;
  }
}

/**
 * A server's refusal text as the point of sale shows it: the fixed refusal when the text holds the identifier of
 * the session it was sent in (such a text is never shown), else the text as it is.
 */
export function posShownRefusal(text: string, sessionId: string): string {
  return mentionsSession(text, sessionId) ? messages.refused : text;
}

/** The point-of-sale session is over; its text is the session message in the interface language. */
export class PosSessionExpiredException extends Error {
  static readonly instance = new PosSessionExpiredException();

  private constructor() {
    super(POS_SESSION_ENDED_MESSAGE);
    this.name = 'PosSessionExpiredException';
    // Read when shown, so it follows the interface language of that moment.
    Object.defineProperty(this, 'message', { get: () => PosError.sessionMessage, enumerable: false });
  }
}

export const POS_CLOSE_UNCERTAIN_MESSAGE =
  'Fecho pendente de confirmação. Consulte o estado do talão/documento antes de continuar.';

/**
 * A close may or may not have happened on the server: nothing may be repeated
 * before the ticket or document has been read again.
 */
export class PosCloseUncertainException extends Error {
  static readonly instance = new PosCloseUncertainException();

  private constructor() {
    super(POS_CLOSE_UNCERTAIN_MESSAGE);
    this.name = 'PosCloseUncertainException';
  }
}

/** The caller passed something the operation cannot send; names the argument. */
export class PosArgumentError extends Error {
  constructor(
    message: string,
    readonly argumentName?: string,
  ) {
    super(message);
    this.name = 'PosArgumentError';
  }
}
