/*
 * Checks the texts of the document-delete flow and the mapping from server failure codes to text
 * keys. A text is looked up in the general catalog first and then in the flow's own table, so the
 * catalog loaded here holds just a few entries and both routes are taken. The remaining tests look
 * at the placeholder and at the completeness of the table itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../platform';
import { MemoryAssetLoader } from '../platform/assets';
import { DOCUMENT_DELETE_TEXTS } from './document_delete_text_table';
import { documentDeleteErrorKey, documentDeleteText } from './document_delete_text';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from './qv_translations';

// The catalog translates two of the flow's texts; everything else comes from the flow's own table.
const catalog = {
  pt: { Eliminar: 'Eliminar', 'Documento eliminado.': 'Documento eliminado.' },
  en: { Eliminar: 'Delete', 'Documento eliminado.': 'Document deleted.' },
  it: { Eliminar: 'Cancella', 'Documento eliminado.': 'Documento {document} cancellato.' },
};

beforeAll(async () => {
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(catalog) }) });
  await QvTranslations.load();
});

afterAll(() => resetPlatform());

describe('documentDeleteText', () => {
  // The question is not in the catalog, so these codes go to the flow's table. "es_MX" is
  // lowercased, its underscore becomes a hyphen and the part before it, "es", picks the column. An
  // empty code matches no column and reads English. "toString" is no own key of the table, so it
  // is treated as unknown like "nonsense".
  it.each([
    ['question', 'es-ES', '¿Eliminar el documento 12? Solo se permite si no tiene líneas.'],
    ['question', 'es_MX', '¿Eliminar el documento 12? Solo se permite si no tiene líneas.'],
    ['back', 'eu', 'Atzera'],
    ['changed', 'FR', 'Le document a été modifié. Actualisez la liste avant de le supprimer.'],
    // Server codes that the table keeps under Portuguese or English.
    ['question', 'ptm', 'Eliminar o documento 12? Só é permitido se não tiver linhas.'],
    ['question', 'BR', 'Eliminar o documento 12? Só é permitido se não tiver linhas.'],
    ['back', 'US', 'Back'],
    // A language the table lacks reads English.
    ['question', 'sv-SE', 'Delete document 12? Only documents without lines can be deleted.'],
    ['hasLines', '', 'Cannot delete: the document has lines.'],
    // An unknown key reads the language's "not confirmed" text.
    ['nonsense', 'de', 'Der Server hat das Löschen des Dokuments nicht bestätigt.'],
    ['toString', 'pt-PT', 'O servidor não confirmou a eliminação do documento.'],
  ])('%s in %j', (key, code, expected) => {
    expect(documentDeleteText(key, code, '12')).toBe(expected);
  });

  // The Italian success text has a placeholder that the Portuguese source lacks, so "12" appearing
  // in it proves that the catalog route fills placeholders too.
  it.each([
    ['delete', 'it-IT', 'Cancella'],
    ['success', 'it-IT', 'Documento 12 cancellato.'],
    ['delete', 'pt-PT', 'Eliminar'],
    ['delete', 'en-GB', 'Delete'],
    // A code the catalog does not know must not take the catalog's English fallback.
    ['delete', 'ptm', 'Eliminar'],
    ['success', 'xx', 'Document deleted.'],
    // The catalog has no Spanish table: the flow's own.
    ['delete', 'es-ES', 'Eliminar'],
  ])('%s in %s takes the catalog translation where there is one', (key, code, expected) => {
    expect(documentDeleteText(key, code, '12')).toBe(expected);
  });

  // Without a document the placeholder is replaced by an empty text, which leaves the blank before
  // the question mark.
  it('fills every placeholder and leaves the document out when none is given', () => {
    expect(documentDeleteText('question', 'eu', '7')).toBe(
      '7 dokumentua ezabatu? Lerrorik ez badu soilik ezaba daiteke.',
    );
    expect(documentDeleteText('question', 'en')).toBe('Delete document ? Only documents without lines can be deleted.');
  });

  // In a plain string replacement "$&" would insert the matched text and "$'" what follows it. The
  // inserted "{document}" must also stay as it is rather than be filled a second time.
  it('puts the document number in as it stands, pattern and placeholder characters included', () => {
    expect(documentDeleteText('question', 'en', "$&$'{document}")).toBe(
      "Delete document $&$'{document}? Only documents without lines can be deleted.",
    );
  });

  it('has every key in every language, with the placeholder where Portuguese has it', () => {
    const keys = Object.keys(DOCUMENT_DELETE_TEXTS.pt).sort();
    // Every language is compared with the Portuguese keys, since a text is read from the chosen
    // column without a fallback for a single absent key. The second argument of expect names the
    // language in a failure.
    for (const [language, texts] of Object.entries(DOCUMENT_DELETE_TEXTS)) {
      expect(Object.keys(texts).sort(), language).toEqual(keys);
      for (const [key, text] of Object.entries(texts)) {
        // The question is the one text that may carry the placeholder, and it must do so in each
        // language.
        expect(text.includes('{document}'), `${language} ${key}`).toBe(key === 'question');
      }
    }
  });
});

describe('documentDeleteErrorKey', () => {
  // A code is found anywhere in the text but in its exact letter case, so the lowercase one gives
  // no key.
  it.each([
    ['DOCUMENT_DELETE_CHANGED', 'changed'],
    ['Erro: DOCUMENT_DELETE_HAS_LINES (3 linhas)', 'hasLines'],
    ['DOCUMENT_DELETE_NOT_FOUND', 'notFound'],
    ['DOCUMENT_DELETE_CLOSED', 'closed'],
    ['DOCUMENT_DELETE_NOT_CONFIRMED', 'notConfirmed'],
    ['DOCUMENT_DELETE_INVALID', 'invalid'],
    // The list's order decides when a text names two codes.
    ['DOCUMENT_DELETE_INVALID / DOCUMENT_DELETE_CLOSED', 'closed'],
    ['document_delete_changed', undefined],
    ['Falha de ligação', undefined],
  ])('%j → %s', (text, expected) => {
    expect(documentDeleteErrorKey(text)).toBe(expected);
  });
});
