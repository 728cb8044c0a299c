/*
 * Checks which source supplies a displayed text: the general catalog first, then the family's
 * table, then the text as given. A small catalog is loaded once for all the tests, with entries
 * chosen so that both sources know one sentence and disagree on its English. The reason and error
 * functions end in the same lookup, so their cases rely on that catalog too. Failures without a
 * text of their own must end in the generic error text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { FixedDeviceLocale } from '../platform/device_locale';
import { FormatError } from './format_error';
import { HptRadException } from './hpt_rad_document';
import { QuorvelErrorText } from './quorvel_error_text';
import { QuorvelException } from './quorvel_exception';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from './qv_translations';
import { hptRadErrorText, radErrorText, radReasonText, radText } from './rad_texts';

/**
 * Spanish is present but empty and French is missing altogether, so both kinds of gap must lead on
 * to the family's table.
 */
const catalog = {
  pt: { 'O documento está fechado.': 'O documento está fechado.', Atualizar: 'Atualizar' },
  // The general catalog's own English wins over the family's table.
  en: { 'O documento está fechado.': 'This document is closed.' },
  es: {},
};

// The platform comes first because the catalog is loaded through its asset loader; the tests then
// read what `load` left in `QvTranslations`.
beforeAll(async () => {
  configurePlatform({
    assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }),
    deviceLocale: new FixedDeviceLocale('pt-PT'),
  });
  await QvTranslations.load();
});

// An empty catalog replaces the test's one while a loader is still configured, and only then is
// the platform reset. With the reset first, `load` would run without the loader set here.
afterAll(async () => {
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: '{}' }) });
  await QvTranslations.load();
  resetPlatform();
});

describe('radText', () => {
  // "Fechado" in English comes from the catalog ("This document is closed."), not from the table
  // ("The document is closed."). "Anulado" in French has no `fr` entry and drops to English. A
  // text in neither source comes back unchanged, even for a language other than Portuguese.
  it.each([
    ['O documento está fechado.', 'en', 'This document is closed.'],
    ['O documento está anulado.', 'en', 'The document is cancelled.'],
    ['O documento está fechado.', 'pt-BR', 'O documento está fechado.'],
    ['O documento está anulado.', 'pt', 'O documento está anulado.'],
    ['O documento está anulado.', 'fr', 'The document is cancelled.'],
    ['Consultar pagamento RAD', 'es', 'Consultar pago RAD'],
    ['Consultar pagamento RAD', 'fr', 'Vérifier le paiement RAD'],
    ['HPT — Recolhimento pelo adquirente', 'es', 'HPT — Recaudación por el adquirente'],
    ['Texto fora da tabela', 'en', 'Texto fora da tabela'],
    ['Texto fora da tabela', 'fr', 'Texto fora da tabela'],
    ['Texto fora da tabela', 'pt', 'Texto fora da tabela'],
  ])('gives %j in %s as %j', (text, language, expected) => {
    expect(radText(text, language)).toBe(expected);
  });

  // A plain index into the table with `constructor` would give the function every object inherits.
  // That is not undefined, so `radText` would go on to read `en` from it and return undefined
  // instead of the text.
  it('reads only own entries of its table, not what every object has', () => {
    expect(radText('constructor', 'en')).toBe('constructor');
    expect(radText('toString', 'fr')).toBe('toString');
  });
});

describe('radReasonText', () => {
  // Codes match exactly: the lower-case one is not found, so it is treated as a text, and no table
  // has that text either. The Spanish case goes from code to Portuguese sentence to English, as
  // that entry has no Spanish.
  it.each([
    ['HPT_WRITE_DENIED', 'en', 'You do not have permission to change HPT.'],
    ['HPT_WRITE_DENIED', 'pt', 'Sem permissão para alterar HPT.'],
    ['RAD_MECHANISM_NOT_INSTALLED', 'es', 'The RAD mechanism is not installed yet.'],
    ['hpt_write_denied', 'en', 'hpt_write_denied'],
    ['Documento bloqueado pelo fisco', 'en', 'Documento bloqueado pelo fisco'],
  ])('gives %s in %s as %j', (reason, language, expected) => {
    expect(radReasonText(reason, language)).toBe(expected);
  });
});

describe('hptRadErrorText and radErrorText', () => {
  // Each failure name goes in directly and again as the exception stored under that name on
  // `HptRadException`, so both routes must agree.
  it.each([
    ['context', 'pt', 'O servidor não confirmou o contexto HPT/RAD.'],
    ['notEditable', 'en', 'The HPT amount cannot be changed for this document.'],
    ['saveUnconfirmed', 'en', 'The server did not confirm the HPT save.'],
  ] as const)('%s in %s', (failure, language, expected) => {
    expect(hptRadErrorText(failure, language)).toBe(expected);
    expect(radErrorText(HptRadException[failure], language)).toBe(expected);
  });

  // The code travels as the exception's raw message. `radErrorText` shows the reason text because
  // it differs from that raw message; in English the catalog's wording wins here as well.
  it('gives a server refusal by reason code its text', () => {
    const closed = new QuorvelException('HPT_DOCUMENT_CLOSED', 'SERVICE_ERROR', { fromServer: true });
    expect(radErrorText(closed, 'pt')).toBe('O documento está fechado.');
    expect(radErrorText(closed, 'en')).toBe('This document is closed.');
  });

  // The first message is no known code, so `radReasonText` hands it back unchanged, and that
  // equality is what sends it on to the generic text. A plain `Error` never reaches the reason
  // lookup.
  it.each([
    ['a message no table translates', new QuorvelException('Falha interna 42', 'SERVICE_ERROR', { fromServer: true })],
    ['a lost connection', new QuorvelException('Não foi possível contactar o servidor.', 'CONNECTION')],
    ['a format failure', new FormatError('Invalid monetary amount')],
    ['any other error', new Error('boom')],
  ])('gives %s the generic error text', (_name, error) => {
    // Compared with the generic function's own result, so a change of its wording does not break
    // this test.
    expect(radErrorText(error, 'pt')).toBe(QuorvelErrorText.forDisplay(error));
  });
});
