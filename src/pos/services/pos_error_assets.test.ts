import { readFileSync } from 'node:fs';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { QV_TRANSLATIONS_ASSET } from '../../services/qv_translations';
import { POS_ERROR_CODE_MESSAGES } from './pos_error_codes';
import { PosText } from './pos_text';
import {
  POS_LANGUAGE_NAMES_ASSET,
  POS_MESSAGE_KEYS_ASSET,
  POS_TRANSLATIONS_ASSET,
  PosTranslationAssets,
} from './pos_translation_assets';

// The shipped assets, as the app loads them.
function shipped(path: string): string {
  return readFileSync(new URL(`../../../public/${path}`, import.meta.url), 'utf8');
}

type Translations = Record<string, Record<string, Record<string, string>>>;

const translations = JSON.parse(shipped(POS_TRANSLATIONS_ASSET)) as Translations;
const messageKeys = JSON.parse(shipped(POS_MESSAGE_KEYS_ASSET)) as Record<string, string>;

// Keys that no built-in table holds: without these texts a screen shows the bare key.
const assetOnlyKeys = [
  'ok',
  'customerOverdueDocuments',
  'serverA4Unavailable',
  'nfceUnavailable',
  'creditNoteReferenceRequired',
  'commonUnexpectedError',
  'commonErrorCode',
];
// Message texts fall back to English; the asset-only keys fall back only to the
// English and Portuguese asset texts, so every language with built-in tables
// carries its own.
const languages = ['pt', 'en', 'es'];
const tableLanguages = [...languages, 'fr', 'it', 'de', 'nl', 'ga', 'ca', 'gl', 'eu'];

function placeholders(text: string): string[] {
  return (text.match(/\{[^{}]+\}/g) ?? []).sort();
}

beforeAll(async () => {
  configurePlatform({
    assets: new MemoryAssetLoader({
      [QV_TRANSLATIONS_ASSET]: '{}',
      [POS_TRANSLATIONS_ASSET]: shipped(POS_TRANSLATIONS_ASSET),
      [POS_LANGUAGE_NAMES_ASSET]: shipped(POS_LANGUAGE_NAMES_ASSET),
      [POS_MESSAGE_KEYS_ASSET]: shipped(POS_MESSAGE_KEYS_ASSET),
    }),
  });
  await PosTranslationAssets.load();
});

afterAll(async () => {
  const empty = '{}';
  configurePlatform({
    assets: new MemoryAssetLoader({
      [QV_TRANSLATIONS_ASSET]: empty,
      [POS_TRANSLATIONS_ASSET]: empty,
      [POS_LANGUAGE_NAMES_ASSET]: empty,
      [POS_MESSAGE_KEYS_ASSET]: empty,
    }),
  });
  await PosTranslationAssets.load();
  resetPlatform();
});

describe('shipped point-of-sale error texts', () => {
  it.each([...tableLanguages, 'pt-BR', 'es-419'])('%s has a text for every asset-only key', (language) => {
    const text = PosText.fromCode(language);
    const missing = assetOnlyKeys.filter((key) => text.ui(key) === key);
    expect(missing).toEqual([]);
    expect(placeholders(text.ui('commonErrorCode'))).toEqual(['{code}']);
  });

  it('gives every message key a text in each language with the placeholders of its Portuguese message', () => {
    const faults: string[] = [];
    for (const [message, key] of Object.entries(messageKeys)) {
      for (const language of languages) {
        const text = translations[language]?.messages?.[key];
        if (text === undefined) faults.push(`${language}: no text for ${key}`);
        else if (placeholders(text).join() !== placeholders(message).join())
          faults.push(`${language}: ${key} placeholders`);
      }
      // A Portuguese interface would otherwise show the English text of the key.
      if (translations.pt?.messages?.[key] !== message) faults.push(`pt: ${key} differs from its message`);
    }
    expect(faults).toEqual([]);
  });

  it('names no failure in English or Spanish with a Portuguese code-table message', () => {
    const untranslated = ['en-GB', 'es-ES'].flatMap((language) =>
      POS_ERROR_CODE_MESSAGES.filter(([code, message]) => PosText.fromCode(language).message(code) === message).map(
        ([code]) => `${language} ${code}`,
      ),
    );
    expect(untranslated).toEqual([]);
  });

  it('shows an unlisted error code inside the generic text', () => {
    expect(PosText.fromCode('pt-PT').message('Bad state: ERRO_CAIXA_FECHADA')).toBe(
      'Ocorreu um erro inesperado. Código do erro: ERRO_CAIXA_FECHADA',
    );
  });
});
