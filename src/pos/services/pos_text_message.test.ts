/*
 * Checks how PosText turns failures and fixed Portuguese messages into text a user may see,
 * against the built-in tables. The first group runs with empty assets, so codes give built-in
 * Portuguese texts or bare keys; the later groups load a small set of translations and message
 * keys. With those loaded, a recognised Portuguese message is traced to its key and shown in the
 * language asked for, while unrecognised or technical wording becomes a general error text. Loaded
 * assets are shared module state, so a group loads its own set before its tests and the file ends
 * by loading empty ones.
 */
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { StateError } from '../../services/failure_text';
import { QV_TRANSLATIONS_ASSET } from '../../services/qv_translations';
import { PosText } from './pos_text';
import {
  POS_LANGUAGE_NAMES_ASSET,
  POS_MESSAGE_KEYS_ASSET,
  POS_TRANSLATIONS_ASSET,
  PosTranslationAssets,
} from './pos_translation_assets';

/**
 * Two codes lead to this sentence, POS_NFSE_DRAFT_CHANGED and POS_NFSE_TOTAL_MISMATCH. It comes
 * from the built-in code table, since the group that uses it loads empty assets.
 */
const draftChanged = 'O talão ou o rascunho foi alterado. Atualize o pagamento antes de continuar.';

// Message keys in their order: the first template that matches a text wins,
// so the broad "{detalhe}" template sits last.
const messageKeys = {
  'A sessão terminou. Volte a entrar.': 'sessionEnded',
  'A NFS-e foi recusada pela autoridade fiscal.': 'nfseRejected',
  'Não foi possível gravar o talão {numero} da mesa {mesa}.': 'ticketSaveFailed',
  'Sem stock: {artigo}': 'noStock',
  'Erro: {detalhe}': 'genericDetail',
};

/**
 * The gaps matter as much as the entries. French lacks sessionEnded and printerNotFound, English
 * lacks genericDetail, and no language but Portuguese has nfceUnavailable. Filling one of them in
 * can turn a fallback test into a plain lookup that proves nothing.
 */
const translations = {
  pt: {
    ui: {
      commonUnexpectedError: 'Ocorreu um erro inesperado.',
      commonErrorCode: 'Código do erro: {code}',
      nfceUnavailable: 'A NFC-e não está disponível.',
    },
    messages: { sessionEnded: 'A sessão terminou. Volte a entrar.' },
  },
  en: {
    ui: {
      commonUnexpectedError: 'An unexpected error occurred.',
      commonErrorCode: 'Error code: {code}',
      printerNotFound: 'Printer not found.',
      lowStock: 'Low stock for {item}',
    },
    messages: {
      sessionEnded: 'The session has ended. Please sign in again.',
      nfseRejected: 'The NFS-e was rejected by the tax authority.',
      ticketSaveFailed: 'Could not save ticket {numero} of table {mesa}.',
      noStock: 'Out of stock: {artigo}',
    },
  },
  fr: {
    ui: { commonUnexpectedError: 'Une erreur inattendue est survenue.', commonErrorCode: "Code d'erreur : {code}" },
    messages: { noStock: 'Rupture de stock : {artigo}', genericDetail: 'Erreur : {detalhe}' },
  },
};

/**
 * False does not remove the assets: the four files still exist and hold empty objects, so loading
 * succeeds and replaces what an earlier group left behind.
 */
async function loadAssets(withAssets: boolean): Promise<void> {
  const empty = {};
  const files = {
    [QV_TRANSLATIONS_ASSET]: empty,
    [POS_TRANSLATIONS_ASSET]: withAssets ? translations : empty,
    [POS_LANGUAGE_NAMES_ASSET]: empty,
    [POS_MESSAGE_KEYS_ASSET]: withAssets ? messageKeys : empty,
  };
  // The loader serves text, so the objects are written out as JSON under their asset paths.
  const texts = Object.fromEntries(Object.entries(files).map(([path, value]) => [path, JSON.stringify(value)]));
  configurePlatform({ assets: new MemoryAssetLoader(texts) });
  await PosTranslationAssets.load();
}

afterAll(async () => {
  // Empty tables are loaded while the platform still has an asset loader, and only then is the
  // platform reset. In the other order the load would not read from the in-memory files.
  await loadAssets(false);
  resetPlatform();
});

describe('PosText.message without translation assets', () => {
  beforeAll(async () => {
    await loadAssets(false);
  });

  // Made while the tests are collected, before beforeAll has run. That works because a PosText
  // holds only a locale and a code and looks its texts up at the time of the call.
  const pt = PosText.fromCode('pt-PT');

  // Codes are found inside longer texts, so prefixes and surrounding markup do not hide them.
  // Order counts: a text with both NFCE_FAILED and POS_NFSE_DRAFT_CHANGED gives the draft message.
  // The last row shows two bare keys joined by a space; without assets the key commonErrorCode has
  // no {code} placeholder, so ERRO_X itself does not appear.
  it.each<[string, unknown, string]>([
    ['a prefixed code-table code', 'Bad state: POS_NFSE_REJECTED', 'A NFS-e foi recusada pela autoridade fiscal.'],
    [
      'a state error carrying the code',
      new StateError('POS_NFSE_REJECTED'),
      'A NFS-e foi recusada pela autoridade fiscal.',
    ],
    ['the code table before the NFC-e test', 'NFCE_FAILED after POS_NFSE_DRAFT_CHANGED', draftChanged],
    ['a second prefix left in place', 'Exception: Bad state: POS_NFSE_TOTAL_MISMATCH', draftChanged],
    ['the own tax-id row', 'POS_NFSE_INVALID_CUSTOMER_TAX_ID', 'NIF inválido.'],
    ['any other code holding TAX_ID_REQUIRED', 'Invalid argument(s): CUSTOMER_TAX_ID_REQUIRED', 'NIF inválido.'],
    ['the customer-required composition', 'POS_INVOICE_CUSTOMER_REQUIRED', 'Cliente: Obrigatório'],
    ['the name-required composition', 'POS_NFSE_CUSTOMER_NAME_REQUIRED', 'Nome: Obrigatório'],
    ['an unconfirmed close', 'POS_INVOICE_CLOSE_UNCONFIRMED', 'Erro ao processar resposta do servidor'],
    [
      'a missing series',
      'x POS_NFSE_DEFAULT_SERIES_REQUIRED',
      'Série/numeração deste documento não configurada no servidor.',
    ],
    ['a company change', 'POS_NFSE_COMPANY_CONTEXT_CHANGED', 'A sessão terminou. Volte a entrar.'],
    [
      'a fault carrying a known code',
      '<soap:Fault>POS_INSTALLMENTS_INVALID</soap:Fault>',
      'Indique um número de vezes válido.',
    ],
    // Only the assets carry these texts: the bare key shows.
    ['an NFC-e code', 'NFCE_TIMEOUT', 'nfceUnavailable'],
    ['a customer with overdue documents', 'POS_CUSTOMER_OVERDUE_DOCUMENTS', 'customerOverdueDocuments'],
    ['a fiscal document still pending', 'POS_INVOICE_FISCAL_PENDING', 'serverA4Unavailable'],
    ['a server document not available', 'SERVER_DOCUMENT_UNAVAILABLE', 'serverA4Unavailable'],
    ['a credit note without reference', 'CREDIT_NOTE_REFERENCE_REQUIRED', 'creditNoteReferenceRequired'],
    ['server internals', 'SqlException: timeout', 'commonUnexpectedError'],
    ['a sentence no step recognises', 'Não foi possível abrir a gaveta.', 'commonUnexpectedError'],
    ['an unlisted code', 'ERRO_X', 'commonUnexpectedError commonErrorCode'],
  ])('%s', (_, failure, expected) => {
    expect(pt.message(failure)).toBe(expected);
  });

  it('passes a failure given as the "error" value of a ui text through message', () => {
    // Runs the whole path without a spy: the ui lookup first turns the error into its sentence and
    // then puts that sentence into the Portuguese template.
    expect(pt.ui('printFailed', { error: new StateError('POS_NFSE_REJECTED') })).toBe(
      'Falha ao imprimir: A NFS-e foi recusada pela autoridade fiscal.',
    );
  });

  it('fills both placeholders of a failed payment, and keeps the response one in braces when it is not given', () => {
    expect(pt.ui('addTicketPaymentFailed', { payment: 'MB', response: 'Recusado.' })).toBe(
      'Não foi possível adicionar o pagamento MB. Recusado.',
    );
    // A value that was not given keeps its placeholder, while one given as null would be emptied,
    // so callers must pass response even when there is nothing to say.
    expect(pt.ui('addTicketPaymentFailed', { payment: 'MB' })).toBe(
      'Não foi possível adicionar o pagamento MB. {response}',
    );
  });
});

describe('PosText.message with translation assets', () => {
  beforeAll(async () => {
    await loadAssets(true);
  });

  // These three are shared by the rows below and, like the one above, are made before the assets
  // are loaded.
  const pt = PosText.fromCode('pt-PT');
  const en = PosText.fromCode('en-GB');
  const fr = PosText.fromCode('fr-FR');
  // The same text as the English asset. Rows that expect it alone show that none of the failure's
  // own wording gets through.
  const unexpectedEn = 'An unexpected error occurred.';

  // A template match carries its values across: "talão 42 da mesa 7" gives numero 42 and mesa 7,
  // which fill the English template. The values are judged too, so "<42>" is replaced by the
  // server error text. That expected text is read while the rows are built, before the assets
  // load; it stays the same afterwards because these assets have no login section.
  it.each<[string, PosText, unknown, string]>([
    [
      'a code-table message through its key',
      en,
      'Bad state: POS_NFSE_REJECTED',
      'The NFS-e was rejected by the tax authority.',
    ],
    ['a code-table message without a key', en, 'POS_NFSE_ACCESS_DENIED', 'Sem permissão para emitir NFS-e.'],
    ['an asset-only text', pt, 'NFCE_NOT_AUTHORISED', 'A NFC-e não está disponível.'],
    [
      'a SOAP fault, whose words never show',
      en,
      '<soap:Envelope><soap:Body><soap:Fault><faultstring>Server was unable to process</faultstring></soap:Fault></soap:Body></soap:Envelope>',
      unexpectedEn,
    ],
    ['an element name in another case', en, 'failed: <S:BODY', unexpectedEn],
    ['a stack trace', en, 'NullReference\n   Stack trace: at X.Y()', unexpectedEn],
    // The same internals test as the workspace's row errors: database wording too.
    ['a database column', en, "Invalid column name 'Stock2'.", unexpectedEn],
    [
      'a framework exception',
      en,
      'Server was unable to process request. ---> System.NullReferenceException',
      unexpectedEn,
    ],
    [
      'a known message',
      en,
      'Exception: A sessão terminou. Volte a entrar.',
      'The session has ended. Please sign in again.',
    ],
    [
      'a filled-in template',
      en,
      'Não foi possível gravar o talão 42 da mesa 7.',
      'Could not save ticket 42 of table 7.',
    ],
    [
      'a filled-in value with markup characters',
      en,
      'Não foi possível gravar o talão <42> da mesa 7.',
      `Could not save ticket ${en.serverError} of table 7.`,
    ],
    ['a template over several lines', fr, 'Sem stock: Água\n1,5 L', 'Rupture de stock : Água\n1,5 L'],
    ['an empty placeholder match', en, 'Sem stock: ', 'Out of stock: '],
    ['an English asset text in a French interface', fr, 'Printer not found.', 'Printer not found.'],
    ['an English asset template in a French interface', fr, 'Low stock for Coca-Cola', 'Low stock for Coca-Cola'],
    ['a plain Portuguese sentence', en, 'Não foi possível abrir a gaveta.', unexpectedEn],
    [
      'an unlisted code named as written',
      en,
      'Falhou erro_caixa_fechada hoje',
      `${unexpectedEn} Error code: erro_caixa_fechada`,
    ],
    [
      'an unlisted POS code in French',
      fr,
      'POS_DRAWER_LOCKED',
      "Une erreur inattendue est survenue. Code d'erreur : POS_DRAWER_LOCKED",
    ],
    ['no text at all', en, null, unexpectedEn],
  ])('%s', (_, text, failure, expected) => {
    expect(text.message(failure)).toBe(expected);
  });

  it('takes the first message of the keys whose template matches', () => {
    // "Erro: {detalhe}" matches too, but comes later in the asset.
    expect(fr.message('Sem stock: Erro: x')).toBe('Rupture de stock : Erro: x');
    // Only the broad template fits here, which shows that it is still reached when the ones before
    // it fail.
    expect(fr.message('Erro: gaveta aberta')).toBe('Erreur : gaveta aberta');
  });
});

// The kind of failure decides the path. A plain Error or a string with words in it is shown
// untranslated, while a TypeError, a RangeError, a plain object or blank text is handed to
// message. The RangeError row shows that this is more than a fixed answer: its text is a known
// message, so it comes back in English.
describe('PosText.ownText', () => {
  beforeAll(async () => {
    await loadAssets(true);
  });

  const en = PosText.fromCode('en-GB');

  // A page that shows a failure as it stands never shows the runtime's words: those, a value that is no error and
  // an empty text go through the failure rules instead.
  it.each<[string, unknown, string]>([
    ['a sentence of its own', new Error('Impressora sem papel.'), 'Impressora sem papel.'],
    ['a text as it stands', 'Gaveta aberta', 'Gaveta aberta'],
    [
      'a thrown TypeError',
      new TypeError("Cannot read properties of undefined (reading 'Talao')"),
      'An unexpected error occurred.',
    ],
    ['a value that is no error', { status: 500 }, 'An unexpected error occurred.'],
    ['undefined', undefined, 'An unexpected error occurred.'],
    ['an empty message', new Error(' '), 'An unexpected error occurred.'],
    [
      'a fault of the program that names a known message',
      new RangeError('A sessão terminou. Volte a entrar.'),
      'The session has ended. Please sign in again.',
    ],
  ])('%s', (_, failure, expected) => {
    expect(en.ownText(failure)).toBe(expected);
  });
});

describe('PosText.literal', () => {
  beforeAll(async () => {
    await loadAssets(true);
  });

  // The Portuguese template itself is looked up among the message keys, before its values go in.
  // German has no entry for noStock, so "Sem stock: {artigo}" with Brot becomes the English "Out
  // of stock: Brot". A template without a key stays Portuguese and is only filled: total as null
  // leaves nothing after "de ", and total not given leaves {total}. An error value is not
  // interpreted, unlike in ui.
  it.each<[string, string, string, Record<string, unknown> | undefined, string]>([
    [
      'the language text of a known message',
      'fr-FR',
      'Sem stock: {artigo}',
      { artigo: 'Pão' },
      'Rupture de stock : Pão',
    ],
    [
      'English where the language lacks the key',
      'de-DE',
      'Sem stock: {artigo}',
      { artigo: 'Brot' },
      'Out of stock: Brot',
    ],
    ['a message without a key, filled', 'en-GB', 'Falta {n} de {total}', { n: 2, total: null }, 'Falta 2 de '],
    ['an unknown placeholder kept', 'en-GB', 'Falta {n} de {total}', { n: 2 }, 'Falta 2 de {total}'],
    [
      'an "error" value as its plain text',
      'pt-PT',
      'Falha: {error}',
      { error: 'POS_NFSE_REJECTED' },
      'Falha: POS_NFSE_REJECTED',
    ],
  ])('%s', (_, code, message, values, expected) => {
    expect(PosText.fromCode(code).literal(message, values)).toBe(expected);
  });

  it('shows the Portuguese message when the assets are missing', async () => {
    // This replaces the assets that beforeAll loaded once for the group, so a test added after it
    // would find them empty unless it loads them again.
    await loadAssets(false);
    // With no message keys the Portuguese template cannot be linked to a translation, so it serves
    // as the text and its placeholder is still filled.
    expect(PosText.fromCode('en-GB').literal('Sem stock: {artigo}', { artigo: 'Pão' })).toBe('Sem stock: Pão');
  });
});
