/*
 * Checks the shape of the built-in tables in each section found in the folder, then pins chosen
 * interface texts and the base each interface table is built on. The sections are collected and
 * their builders called while the file loads, since describe.each and it.each need their rows at
 * that point. A language not loaded by then gets no shape checks of its own, so loading must come
 * first. The interface checks name their languages outright and compare the built tables with the
 * texts in the ui modules.
 */
import { describe, expect, it } from 'vitest';
import type { PosTextTables } from './types';
import { posUiTables } from './ui_tables';
import { uiPt, type UiOverrides } from './ui/pt';
import { uiEn } from './ui/en';
import { uiFr } from './ui/fr';
import { uiEs } from './ui/es';
import { uiPtBr } from './ui/pt_br';
import { uiNl } from './ui/nl';
import { uiGa } from './ui/ga';
import { uiDe } from './ui/de';
import { uiIt } from './ui/it';
import { uiEu } from './ui/eu';
import { uiGl } from './ui/gl';
import { uiCa } from './ui/ca';

// Every section module of this folder exports one `pos…Tables()` builder.
// Walking the folder keeps sections added later under the same checks.
const sectionModules = import.meta.glob<Record<string, unknown>>('./*_tables.ts', { eager: true });

/**
 * Each matching export becomes one row, labelled for instance "./ui_tables.ts posUiTables", with
 * its builder already called. The name filter matters because loaded_tables.ts matches the glob as
 * well: without it, forgetLoadedPosTextTables would be called here and drop the loaded languages.
 */
const sections: Array<[string, PosTextTables]> = Object.entries(sectionModules).flatMap(([file, mod]) =>
  Object.entries(mod)
    .filter(([name, value]) => /^pos\w*Tables$/.test(name) && typeof value === 'function')
    .map(([name, build]): [string, PosTextTables] => [`${file} ${name}`, (build as () => PosTextTables)()]),
);

function placeholders(text: string): string[] {
  // Sorted, so a translation may put its placeholders in another order, but repeats are kept and
  // must match in number. "Falha ao imprimir: {error}" gives ["{error}"], and a text without
  // braces gives an empty list.
  return (text.match(/\{[^{}]*\}/g) ?? []).sort();
}

describe('built-in text tables', () => {
  // Guards the walk itself: with no sections found, describe.each would register nothing and the
  // shape checks would vanish without a failure.
  it('finds the interface section among the sections', () => {
    expect(sections.map(([name]) => name)).toContain('./ui_tables.ts posUiTables');
  });

  describe.each(sections)('%s', (_name, tables) => {
    const pt = tables.pt ?? {};

    it('has a Portuguese table', () => {
      expect(tables.pt).toBeDefined();
      expect(Object.keys(pt).length).toBeGreaterThan(0);
    });

    it.each(Object.keys(tables))('table "%s" holds exactly the Portuguese keys', (code) => {
      // Sorted on both sides because a complete table may list its keys in another order than the
      // Portuguese one. A missing key and an extra key both fail.
      expect(Object.keys(tables[code] ?? {}).sort()).toEqual(Object.keys(pt).sort());
    });

    it.each(Object.keys(tables))('table "%s" keeps every text\'s placeholders and writes single lines', (code) => {
      // Collects the offending entries instead of stopping at the first, so a failure prints each
      // key with its text. A key unknown to Portuguese is compared with an empty text, so it may
      // hold no placeholder.
      const wrong = Object.entries(tables[code] ?? {}).filter(
        ([key, text]) =>
          text.trim() === '' || /[\r\n]/.test(text) || placeholders(text).join() !== placeholders(pt[key] ?? '').join(),
      );
      expect(wrong).toEqual([]);
    });
  });
});

describe('interface tables', () => {
  const tables = posUiTables();

  it('are built once and shared, one Spanish table serving both Spanish codes', () => {
    // Identity holds because the builder returns the same object until the revision changes, and
    // no language arrives between the two calls.
    expect(posUiTables()).toBe(tables);
    expect(tables.es_419).toBe(tables.es);
  });

  it.each([
    ['pt', 'taxId', 'NIF'],
    ['pt', 'printFailed', 'Falha ao imprimir: {error}'],
    ['pt', 'description', 'Descrição'],
    ['en', 'taxId', 'VAT Nr'],
    ['pt_BR', 'taxId', 'CPF/CNPJ'],
    // Brazilian wording is limited to what differs; the rest stays European.
    ['pt_BR', 'warehouse', 'Armazém'],
    // Dutch keeps the English text where it has none of its own.
    ['nl', 'type', 'Type'],
  ])('%s %s is "%s"', (code, key, text) => {
    expect(tables[code]?.[key]).toBe(text);
  });

  // The payment page's English captions are short on purpose: they sit on 75-unit buttons and narrow captions.
  it.each([
    ['command', 'Tab'],
    ['forecast', 'Preview'],
    ['simplifiedInvoiceShort', 'Simpl. inv.'],
    ['creditNoteShort', 'Credit note'],
    ['deliveryNoteShort', 'Delivery'],
    ['transportGuideShort', 'Transport'],
    ['entryGuideShort', 'Entry'],
    ['multibanco', 'Card'],
    ['value', 'Value'],
    ['valueShort', 'Val.'],
    ['seller', 'Sales'],
    ['execute', 'Apply'],
    ['cheque', 'Cheque'],
    ['email', 'Email'],
    ['pendingFunction', 'This function is not connected to the POS yet.'],
  ])('the payment page reads en %s as "%s"', (key, text) => {
    expect(tables.en?.[key]).toBe(text);
  });

  it('have no built-in text for the keys only the assets carry', () => {
    // Looking in the Portuguese table is enough, since the shape checks hold the other tables to
    // exactly its keys.
    for (const key of ['ok', 'customerOverdueDocuments', 'commonErrorCode']) {
      expect(tables.pt?.[key]).toBeUndefined();
    }
  });

  it('show the Portuguese text in Italian where neither Italian nor French has one', () => {
    // Italian is laid over French and French over Portuguese, so only a key absent from both sets
    // of own texts falls through. The check for a non-empty list keeps the loop below from passing
    // without comparing anything.
    const untranslated = Object.keys(uiPt).filter((key) => !(key in uiIt) && !(key in uiFr));
    expect(untranslated).not.toEqual([]);
    for (const key of untranslated) expect(tables.it?.[key]).toBe(tables.pt?.[key]);
  });

  // A language table is its base table with the language's own texts over it.
  const built: Array<[string, string, UiOverrides]> = [
    ['en', 'pt', uiEn],
    ['fr', 'pt', uiFr],
    ['es', 'pt', uiEs],
    ['pt_BR', 'pt', uiPtBr],
    ['nl', 'en', uiNl],
    ['ga', 'en', uiGa],
    ['de', 'en', uiDe],
    ['it', 'fr', uiIt],
    ['eu', 'es', uiEu],
    ['gl', 'es', uiGl],
    ['ca', 'es', uiCa],
  ];

  it.each(built)('"%s" is "%s" with its own texts written over it', (code, base, own) => {
    const ownTexts: Record<string, string | undefined> = own;
    for (const key of Object.keys(uiPt)) {
      // The key is part of both compared values so that a failure names it. For Dutch "type", uiNl
      // has no text and the expected value is the English "Type".
      expect([key, tables[code]?.[key]]).toEqual([key, ownTexts[key] ?? tables[base]?.[key]]);
    }
  });
});
