/*
 * Checks that the titles and labels of the workspace have a translation in each table of the
 * shipped catalog. The catalog is read while the module loads, since it.each needs its codes to
 * register one test per table. workspaceTexts collects the source texts, and each test looks them
 * up in its own table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SimpleDocumentKind } from '../../services/document_simple_access';
import { fiscalAuthorityKey } from '../../services/fiscal_rows';
import { menuSections, workspaceModules, type MenuEntry } from './workspace_modules';
import { topShortcuts } from './shell/workspace_pages';

// The shipped catalog: translation code → source text → text.
const catalog = JSON.parse(
  readFileSync(new URL('../../../public/assets/qv_translations.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, string>>;

// The drawer draws these entries with fixed titles; a new entry kind has no title here and fails below.
const entryTitles: Readonly<Record<MenuEntry, readonly string[]>> = {
  repairs: ['Reparações'],
  serviceOrder: ['Ordem Serviço'],
  warehouses: ['Armazéns'],
  companyConfiguration: ['Configuração da empresa'],
  brazilTax: ['Impostos', 'Dado tributário'],
};

function workspaceTexts(): string[] {
  const texts = new Set<string>();
  for (const module of workspaceModules) texts.add(module.title);
  for (const section of menuSections) {
    texts.add(section.title);
    for (const entry of section.added) {
      // Names the entry that has no titles; without this check the fallback below would add
      // nothing and the gap would pass unnoticed.
      expect(entryTitles[entry], `drawer entry ${entry}`).toBeDefined();
      for (const title of entryTitles[entry] ?? []) texts.add(title);
    }
  }
  for (const shortcut of topShortcuts) texts.add(shortcut.title);
  for (const kind of Object.values(SimpleDocumentKind)) texts.add(kind.label);
  // The empty code stands for a missing country; keys shared by several countries collapse in the
  // set.
  for (const country of ['PT', 'ES', 'BR', '']) texts.add(fiscalAuthorityKey(country));
  return [...texts];
}

describe('workspace texts', () => {
  it('every module section refers to a module', () => {
    for (const section of menuSections) {
      for (const index of section.modules) expect(workspaceModules[index], `${section.title} / ${index}`).toBeDefined();
    }
  });

  it.each(Object.keys(catalog))('the %s table translates every module, drawer and shortcut title', (code) => {
    const table = catalog[code] ?? {};
    // A blank translation counts as missing, and comparing the list with an empty one prints the
    // texts concerned.
    const missing = workspaceTexts().filter((text) => !(table[text] ?? '').trim());
    expect(missing).toEqual([]);
  });
});
