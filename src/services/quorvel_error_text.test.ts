/*
 * Fixes which text a user sees for a failure in several interface languages, given a message, a
 * code or a thrown value. A small translation catalog is loaded once before the tests and replaced
 * by an empty one at the end. The interface language is shared state, so the tests set it before
 * asking for a text and a hook puts it back afterwards. The case tables are built before the
 * catalog is loaded, which is why many expected values are functions called inside the test. The
 * last part covers the cutting of long server texts.
 */
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { HttpReplyError, HttpTimeoutError, HttpTransportError } from '../platform/http';
import { HttpBodyTooLargeError } from '../platform/http_download';
import { FixedDeviceLocale } from '../platform/device_locale';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { PosText } from '../pos/services/pos_text';
import { StateError } from './failure_text';
import { FormatError } from './format_error';
import { QuorvelErrorText } from './quorvel_error_text';
import { QuorvelException } from './quorvel_exception';
import { messages } from './quorvel_reply';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from './qv_translations';
import { XmlReadError } from './xml_reader';

/**
 * The gaps matter as much as the entries. French has none, so the French texts expected below must
 * come from the built-in tables; German has only the minimum-length text, which shows that the
 * catalog wins over a table; pt-BR has just the two texts in which it differs from pt.
 */
const catalog = {
  pt: {
    'Resposta inválida': 'Resposta inválida',
    'Documentos vencidos': 'Documentos vencidos',
    'Enviar e-mail': 'Enviar e-mail',
    Financeiro: 'Financeiro',
    'Referência externa': 'Referência externa',
    Pago: 'Pago',
    'Não foi possível carregar a lista de {p0}.': 'Não foi possível carregar a lista de {p0}.',
    'A sessão terminou. Volte a entrar.': 'A sessão terminou. Volte a entrar.',
    'Sessão terminada': 'Sessão terminada',
    'Digite pelo menos 3 caracteres': 'Digite pelo menos 3 caracteres',
  },
  en: {
    'Resposta inválida': 'Invalid response',
    'Documentos vencidos': 'Overdue documents',
    'Enviar e-mail': 'Send e-mail',
    Financeiro: 'Finance',
    'Referência externa': 'External reference',
    Pago: 'Paid',
    'Não foi possível carregar a lista de {p0}.': 'Could not load the {p0} list.',
  },
  'pt-BR': {
    'Sessão terminada': 'Sessão encerrada',
    'A sessão terminou. Volte a entrar.': 'A sessão expirou. Entre novamente.',
  },
  de: { 'Digite pelo menos 3 caracteres': 'Bitte mindestens 3 Zeichen eingeben' },
  it: { 'A sessão terminou. Volte a entrar.': 'Sessione scaduta: accedi di nuovo.' },
  'es-419': {
    'Os dados indicados não são válidos. Verifique e tente novamente.':
      'Los datos ingresados no son válidos. Revísalos e inténtalo de nuevo.',
  },
};

/**
 * Serves as both message and expected text: in pt-PT it has to come back unchanged.
 */
const laterDatePt =
  'Não é possível finalizar: já existe um documento fechado com data posterior na mesma série. Corrija a data do documento.';
const laterDateFr =
  'Impossible de finaliser : un document clôturé avec une date ultérieure existe déjà dans la même série. Corrigez la date du document.';
const invalidEn = 'The entered information is invalid. Check it and try again.';

/**
 * Expected texts come from PosText itself, so a new wording there does not break these tests; they
 * fix which of its texts is chosen.
 */
const login = (code: string) => PosText.fromCode(code);
const serverError = () => login('pt-PT').serverError;

async function loadCatalog(): Promise<void> {
  // Has to come before load(), which takes no argument and finds the asset through the platform.
  // The fixed locale keeps the results independent of the machine's own language.
  configurePlatform({
    assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }),
    deviceLocale: new FixedDeviceLocale('pt-PT'),
  });
  await QvTranslations.load();
}

beforeAll(loadCatalog);

afterAll(async () => {
  // Loads an empty catalog over the test one. The reset comes last because load() still needs the
  // assets configured here.
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: '{}' }) });
  await QvTranslations.load();
  resetPlatform();
});

// A configured language left in place would decide the texts of the next test that sets none.
afterEach(() => {
  PosLocaleController.followDevice();
});

type LocalizeCase = [string, string, string, { code?: string; fromServer?: boolean }, () => string];

// Code and message are judged together. SESSION_INVALID beside the message "x" gives the
// ended-session text, but when the message is that same code it counts as a bare code and gives
// the general server error. A tax-authority code works from either place: as the code whatever the
// message says, or as the message beside SERVICE_ERROR. Japanese, which has neither a catalog
// entry nor a table row for the server-search text, gets English.
describe('QuorvelErrorText.localize', () => {
  // Some rows worked through: "Exception: Bad state: x" loses one prefix and becomes "Bad state:
  // x". The message ending in "lista de artigos." fits the template with {p0}, and "artigos" is
  // carried over untranslated into the English sentence. Two pieces "See Due documents" collapse
  // into one text, but a different piece beside them leaves the message alone. "Não foi possível
  // gravar X" stays in pt-PT, gives way to the server error in en-GB, and stays there too when
  // fromServer is set.
  it.each<LocalizeCase>([
    // Prefixes, emptiness and bare codes
    ['only the first prefix goes', 'pt-PT', 'Exception: Bad state: x', {}, () => 'Bad state: x'],
    ['a blank message', 'en-GB', '   ', {}, () => login('en-GB').serverError],
    ['a message that is only a prefix keeps it', 'pt-PT', ' Exception: ', {}, () => 'Exception:'],
    [
      'an ended session by code is a bare code',
      'pt-PT',
      'SESSION_INVALID',
      { code: 'SESSION_INVALID' },
      () => login('pt-PT').serverError,
    ],
    [
      'an unreadable reply',
      'pt-PT',
      'Erro ao processar resposta do servidor',
      { code: 'SERVER_REPLY' },
      () => 'Erro ao processar resposta do servidor',
    ],
    [
      'an unreadable reply in another language',
      'en-GB',
      'Erro ao processar resposta do servidor',
      { code: 'SERVER_REPLY' },
      () => login('en-GB').serverError,
    ],
    [
      'a server code beginning Erro_',
      'pt-PT',
      'Erro_Stock_Negativo',
      { code: 'Erro_Stock_Negativo' },
      () => login('pt-PT').serverError,
    ],
    // Tax-authority and NFS-e e-mail codes
    [
      'a tax-authority code whatever the message',
      'en-GB',
      'qualquer coisa',
      { code: 'AT_RESPONSE_INVALID' },
      () => 'AT: Invalid response',
    ],
    [
      'a tax-authority code as the message',
      'pt-PT',
      'AT_RESPONSE_INVALID',
      { code: 'SERVICE_ERROR' },
      () => 'AT: Resposta inválida',
    ],
    [
      'an incomplete fiscal configuration',
      'pt-PT',
      'x',
      { code: 'AT_CERTIFICATE_NOT_ATTACHED' },
      () => 'AT: A configuração fiscal deste servidor está incompleta.',
    ],
    [
      'an unlisted NFS-e e-mail code',
      'en-GB',
      'x',
      { code: 'NFSE_EMAIL_SMTP' },
      () => `Send e-mail · NFS-e: ${login('en-GB').serverError}`,
    ],
    // Catalog templates, due documents and required fields
    [
      'a filled-in catalog template',
      'en-GB',
      'Não foi possível carregar a lista de artigos.',
      {},
      () => 'Could not load the artigos list.',
    ],
    [
      'due documents joined by semicolons',
      'en-GB',
      'See Due documents; See Due documents',
      {},
      () => 'Overdue documents',
    ],
    ['due documents beside another piece', 'en-GB', 'See Due documents;Other', {}, () => 'See Due documents;Other'],
    ['a required field', 'en-GB', 'Campo obrigatório', {}, () => login('en-GB').ui('required')],
    [
      'an entity code as the message',
      'pt-PT',
      'Numero_Contribuinte_Ja_Inserido',
      {},
      () => 'Contribuinte: Possível duplicado.',
    ],
    [
      'an entity code as the code',
      'pt-PT',
      'Dados',
      { code: 'Campos_Obrigatorios_Nao_Preenchidos' },
      () => 'Preencha os campos e escolha um valor válido das listas.',
    ],
    // Fallback tables
    [
      'the minimum-length table under its code',
      'fr-FR',
      'Digite pelo menos 3 caracteres',
      { code: 'ENTITY_SEARCH_MINIMUM' },
      () => 'Saisissez au moins 3 caractères',
    ],
    [
      'the catalog before the table under the code',
      'de-DE',
      'x',
      { code: 'ENTITY_SEARCH_MINIMUM' },
      () => 'Bitte mindestens 3 Zeichen eingeben',
    ],
    [
      'the minimum-length text under another code',
      'fr-FR',
      'Digite pelo menos 3 caracteres',
      { code: 'SERVICE_ERROR' },
      () => 'Saisissez au moins 3 caractères',
    ],
    [
      'the server-search text in a language without a row',
      'ja-JP',
      'x',
      { code: 'ENTITY_SEARCH_SERVER' },
      () => 'There are more than 50 entities. Search runs on the server.',
    ],
    [
      'the later-date code',
      'fr-FR',
      'x',
      { code: 'Erro_Alterar_Documento_Existe_Documento_Data_Superior' },
      () => laterDateFr,
    ],
    ['the later-date text of another language', 'fr-FR', 'Plz see Document Date', {}, () => laterDateFr],
    ['the later-date Portuguese text', 'pt-PT', laterDatePt, { code: 'SERVICE_ERROR' }, () => laterDatePt],
    // Supplier finance codes
    ['a paid supplier document', 'en-GB', 'x', { code: 'SUPPLIER_FINANCE_PAID' }, () => 'Finance: Paid.'],
    [
      'a changed reference with the invalid-input text',
      'en-GB',
      'x',
      { code: 'SUPPLIER_FINANCE_REFERENCE_CHANGED' },
      () => `${invalidEn} Finance: External reference.`,
    ],
    [
      'no invalid-input row for a regional code',
      'pt-BR',
      'x',
      { code: 'SUPPLIER_FINANCE_REFERENCE_CHANGED' },
      () => `${login('pt-BR').serverError} Finance: External reference.`,
    ],
    [
      'the catalog before a missing invalid-input row',
      'es-419',
      'Indique o nome',
      {},
      () => 'Los datos ingresados no son válidos. Revísalos e inténtalo de nuevo.',
    ],
    [
      'an unlisted supplier finance code as the message',
      'pt-PT',
      'SUPPLIER_FINANCE_X',
      {},
      () => 'O servidor não confirmou o fecho do documento.',
    ],
    // Texts kept as they are
    [
      'a Portuguese interface shows client texts',
      'pt-PT',
      'Não foi possível gravar X',
      {},
      () => 'Não foi possível gravar X',
    ],
    ['a Brazilian interface too', 'pt-BR', 'Indique o nome', { code: 'INVALID_REQUEST' }, () => 'Indique o nome'],
    [
      'a server text in any interface',
      'en-GB',
      'Não foi possível gravar X',
      { fromServer: true },
      () => 'Não foi possível gravar X',
    ],
    // Texts another interface language cannot show
    ['a Portuguese client text in English', 'en-GB', 'Não foi possível gravar X', {}, () => login('en-GB').serverError],
    ['a validation text in English', 'en-GB', 'Indique o nome', {}, () => invalidEn],
    [
      'a validation text in Spanish',
      'es-ES',
      'Número inválido',
      {},
      () => 'Los datos indicados no son válidos. Revise e inténtelo de nuevo.',
    ],
    ['a wrong login', 'en-GB', 'Acesso inválido.', {}, () => login('en-GB').badLogin],
    [
      'an ended session by its words',
      'fr-FR',
      'A sessão terminou.',
      {},
      () => 'La session a expiré. Veuillez vous reconnecter.',
    ],
    [
      'an ended session from the table',
      'en-GB',
      'x',
      { code: 'SESSION_INVALID' },
      () => 'The session has ended. Please sign in again.',
    ],
    [
      'an ended session from the catalog',
      'it-IT',
      'x',
      { code: 'SESSION_INVALID' },
      () => 'Sessione scaduta: accedi di nuovo.',
    ],
    [
      'a time-out',
      'de-DE',
      'O servidor demorou a responder.',
      { code: 'TIMEOUT' },
      () => login('de-DE').connectionError,
    ],
    ['a lost connection by its words', 'en-GB', 'Sem ligação à Internet', {}, () => login('en-GB').connectionError],
    ['an unknown action', 'en-GB', 'Unknown action', { code: 'ACTION_UNKNOWN' }, () => login('en-GB').serverError],
    ['any other code', 'en-GB', 'Printer offline', { code: 'UPDATE_NOT_CONFIRMED' }, () => login('en-GB').serverError],
    [
      'a foreign text with a service error',
      'en-GB',
      'Printer offline',
      { code: 'SERVICE_ERROR' },
      () => 'Printer offline',
    ],
    ['a Portuguese word with accents folded', 'en-GB', 'Ficheiro em falta', {}, () => login('en-GB').serverError],
  ])('%s', (_, language, message, options, expected) => {
    PosLocaleController.useConfiguredCode(language);
    // "Printer offline" is shown as it stands with SERVICE_ERROR but replaced with
    // UPDATE_NOT_CONFIRMED. "Ficheiro em falta" is replaced without any code: its words alone mark
    // it as Portuguese in an English interface.
    expect(QuorvelErrorText.localize(message, options)).toBe(expected());
  });
});

describe('QuorvelErrorText.sessionTitle', () => {
  // Each row has another source: French is missing from the catalog and uses a built-in text,
  // pt-BR takes its catalog entry, and Japanese falls back to English.
  it.each([
    ['fr-FR', 'Session terminée'],
    ['pt-BR', 'Sessão encerrada'],
    ['ja-JP', 'Session ended'],
  ])('%s → %s', (language, expected) => {
    PosLocaleController.useConfiguredCode(language);
    expect(QuorvelErrorText.sessionTitle).toBe(expected);
  });
});

describe('QuorvelErrorText.forDisplay and QuorvelException.message', () => {
  // The class of the error can outweigh its words: format, parse and XML read errors become the
  // invalid-input text and lose their technical message, while a plain Error may show its own. In
  // the last row forDisplay replaces a Portuguese server text in English, although the message
  // property of such an exception keeps it, as a later test shows.
  it.each<[string, string, unknown, () => string]>([
    ['a state error by its message', 'en-GB', new StateError('POS_DRAWER_LOCKED'), () => login('en-GB').serverError],
    ['a format error as an invalid request', 'en-GB', new FormatError('Remembered login is not JSON'), () => invalidEn],
    [
      'a parse error as an invalid request',
      'fr-FR',
      new SyntaxError('Unexpected token'),
      () => 'Les données saisies sont invalides. Vérifiez-les et réessayez.',
    ],
    ['a plain error by its message', 'en-GB', new Error('Printer offline'), () => 'Printer offline'],
    // The XML reader's English words never show, in Portuguese either.
    [
      'an XML read error as an invalid request',
      'pt-PT',
      new XmlReadError('unterminated reference'),
      () => 'Os dados indicados não são válidos. Verifique e tente novamente.',
    ],
    [
      'an XML read error in English as an invalid request',
      'en-GB',
      new XmlReadError('No root element'),
      () => invalidEn,
    ],
    ['a text with a prefix', 'pt-PT', 'Exception: Falha ao gravar', () => 'Falha ao gravar'],
    [
      'a server text judged again without its flag',
      'en-GB',
      new QuorvelException('Não foi possível gravar o talão.', 'SERVICE_ERROR', { fromServer: true }),
      () => login('en-GB').serverError,
    ],
  ])('%s', (_, language, error, expected) => {
    PosLocaleController.useConfiguredCode(language);
    expect(QuorvelErrorText.forDisplay(error)).toBe(expected());
  });

  // A failure of the HTTP client shown as it is (an e-mail post, a report download) reads as the web service's own.
  it.each<[string, string, Error, () => string]>([
    ['a time-out', 'pt-PT', new HttpTimeoutError(60_000), () => messages.timeout],
    ['no connection', 'pt-PT', new HttpTransportError('Failed to fetch'), () => messages.connection],
    [
      'a refused redirect, a reply that arrived',
      'pt-PT',
      new HttpReplyError('the server answered with a redirect'),
      () => login('pt-PT').serverError,
    ],
    ['a body past its limit', 'pt-PT', new HttpBodyTooLargeError(1024), () => login('pt-PT').serverError],
    [
      'no connection in another language',
      'en-GB',
      new HttpTransportError('Failed to fetch'),
      () => login('en-GB').connectionError,
    ],
  ])('the transport failure %s (%s)', (_, language, error, expected) => {
    PosLocaleController.useConfiguredCode(language);
    // A refused redirect and an oversized body mean that the server did answer, so they give the
    // server error and not the text for a lost connection.
    expect(QuorvelErrorText.forDisplay(error)).toBe(expected());
  });

  // What the runtime throws when the program went wrong, or a value that is no error at all, names nothing a clerk
  // can act on: it reads as a failure without a message, in any interface language.
  it.each<[string, unknown]>([
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Codigo')")],
    ['a RangeError of a bad date', new RangeError('Invalid time value')],
    ['a ReferenceError', new ReferenceError('row is not defined')],
    ['a browser API refusal', new DOMException('signal is aborted without reason', 'AbortError')],
    ['undefined', undefined],
    ['null', null],
    ['a plain object', { code: 7 }],
    ['a number', 404],
    ['an error with an empty message', new Error('')],
  ])('%s reads as the server-reply text', (_, error) => {
    // Portuguese is tested too because that interface shows client texts as they are; the
    // runtime's words must be dropped there as well. A plain Error with the text "Printer offline"
    // is shown, so here it is the class of the error that counts.
    for (const language of ['pt-PT', 'en-GB']) {
      PosLocaleController.useConfiguredCode(language);
      expect(QuorvelErrorText.forDisplay(error)).toBe(login(language).serverError);
    }
  });

  // The own text a screen puts after a sentence of its own.
  it.each<[string, unknown, () => string]>([
    ['a QuorvelException by its display text', new QuorvelException('SESSION_INVALID', 'SESSION_INVALID'), serverError],
    ['a plain error by its message, without its name', new Error('tempo esgotado'), () => 'tempo esgotado'],
    ['a text as it stands', 'Falha ao gravar', () => 'Falha ao gravar'],
    ['a lost connection as the web service call', new HttpTransportError('Failed to fetch'), () => messages.connection],
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Ficheiro')"), serverError],
    ['a value that is no error', { toString: undefined }, serverError],
    ['an error with an empty message', new Error('  '), serverError],
  ])('textOf: %s', (_, error, expected) => {
    PosLocaleController.useConfiguredCode('pt-PT');
    // String() throws a TypeError on an object whose toString is undefined, yet textOf must still
    // return a text for it. A message made of blanks counts as empty.
    expect(QuorvelErrorText.textOf(error)).toBe(expected());
  });

  it('fills a QuorvelException message with the display rules', () => {
    PosLocaleController.useConfiguredCode('en-GB');
    const fromServer = new QuorvelException('Não foi possível gravar o talão.', 'SERVICE_ERROR', { fromServer: true });
    // The flag keeps the Portuguese text in an English interface; unflagged client texts in
    // Portuguese are replaced there.
    expect(fromServer.message).toBe('Não foi possível gravar o talão.');
    // String() gives the display text alone, without the class name that a standard Error puts
    // before its message.
    expect(String(new QuorvelException('Pedido Quorvel inválido.', 'INVALID_REQUEST'))).toBe(invalidEn);
    expect(new QuorvelException('SESSION_INVALID', 'SESSION_INVALID').message).toBe(login('en-GB').serverError);
  });
});

describe('server texts of any length', () => {
  const sentence = 'O artigo está bloqueado por outro utilizador. ';
  // The limit of 500 includes the ellipsis. A text of 500 passes whole, while one of 501 loses at
  // least two letters to make room for the "…".
  it.each<[string, string, number]>([
    ['a text of exactly the limit, whole', 'x'.repeat(500), 500],
    ['a sentence of ten megabytes, cut', sentence.repeat(230_000), 500],
    ['a text one past the limit, cut', 'y'.repeat(501), 500],
  ])('%s', (_, text, length) => {
    PosLocaleController.useConfiguredCode('pt-PT');
    const shown = new QuorvelException(text, 'SERVICE_ERROR', { fromServer: true }).message;
    // The bound is an upper one because a cut that would split a character falls earlier and
    // leaves the text shorter.
    expect(shown.length).toBeLessThanOrEqual(length);
    if (text.length > 500) {
      expect(shown.endsWith('…')).toBe(true);
      // Apart from the ellipsis, what is shown must be the unaltered beginning of the text.
      expect(text.startsWith(shown.slice(0, -1))).toBe(true);
    } else {
      expect(shown).toBe(text);
    }
  });

  it('never cuts between the two halves of a character', () => {
    PosLocaleController.useConfiguredCode('pt-PT');
    // The ellipsis leaves room for 499 UTF-16 units. After 498 letters one unit is free but the
    // emoji needs two, so it is dropped whole and the result has 499 units, ellipsis included.
    const shown = QuorvelErrorText.localize(`${'a'.repeat(498)}\u{1F600}tail`, { fromServer: true });
    expect(shown).toBe(`${'a'.repeat(498)}…`);
    // Matches the first half of a surrogate pair with no second half after it, which a cut by
    // plain length would leave here.
    expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  // Again 499 units are free before the ellipsis. After 497 letters the thumb alone would fit, but
  // with its skin tone it takes four units, so both go. The "e" and its combining accent take two:
  // after 498 letters only the "e" would fit, so both go; after 497 both fit, giving exactly 500
  // with the ellipsis.
  it.each([
    ['an emoji with its skin tone', `${'a'.repeat(497)}👍🏽 tail`, `${'a'.repeat(497)}…`],
    ['an accent after its letter', `${'a'.repeat(498)}e\u0301 tail`, `${'a'.repeat(498)}…`],
    ['an accent kept with its letter', `${'a'.repeat(497)}e\u0301 tail`, `${'a'.repeat(497)}e\u0301…`],
  ])('cuts between whole characters: %s', (_case, text, shown) => {
    PosLocaleController.useConfiguredCode('pt-PT');
    // Marked as a server text, the message is kept in any interface language, so only the place of
    // the cut is under test.
    expect(QuorvelErrorText.localize(text, { fromServer: true })).toBe(shown);
  });
});
