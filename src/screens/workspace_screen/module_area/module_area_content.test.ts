/*
 * Pins the rules that choose the module area's main element, the reduced search text that choice
 * depends on, and when the filter panel gives way. Table cases spread a few overrides onto one
 * base state, so a row names just the inputs that matter to it. The functions under test take
 * plain values, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { moduleAreaMain, searchTextShape, showsFilterPanel, type ModuleAreaInputs } from './module_area_content';
import {
  CATALOG_MODULE,
  CURRENT_ACCOUNT_MODULE,
  DOCUMENT_SEARCH_MODULE,
  ENTITIES_MODULE,
  HOME_MODULE,
} from '../workspace_modules';

/**
 * Unchanged, this state gives a list with the filter panel above it. The side of 800 already
 * passes the 600 limit, so a current account case needs just `portrait: true` to lose the panel.
 */
const base: ModuleAreaInputs = {
  module: CATALOG_MODULE,
  loading: false,
  error: null,
  rowCount: 3,
  editorOpen: false,
  entityHasMore: false,
  searchText: '',
  documentSearchRun: false,
  portrait: false,
  shortestSide: 800,
};

describe('module area main element', () => {
  // The first case also meets the conditions for "entityMinimum", so it fails if the error rule
  // stops coming first. The text " ab " counts as two letters because it is trimmed before its
  // length matters.
  it.each<[string, Partial<ModuleAreaInputs>, string]>([
    [
      'an error before anything else',
      { error: 'x', module: ENTITIES_MODULE, entityHasMore: true, searchText: 'ab', rowCount: 0 },
      'error',
    ],
    [
      'two letters while the entity list is incomplete',
      { module: ENTITIES_MODULE, entityHasMore: true, searchText: ' ab ' },
      'entityMinimum',
    ],
    ['three letters', { module: ENTITIES_MODULE, entityHasMore: true, searchText: 'abc' }, 'list'],
    ['entities with no rows still show the list', { module: ENTITIES_MODULE, rowCount: 0 }, 'list'],
    ['a search not run yet', { module: DOCUMENT_SEARCH_MODULE, rowCount: 0 }, 'chooseFilters'],
    ['a search run with no rows', { module: DOCUMENT_SEARCH_MODULE, rowCount: 0, documentSearchRun: true }, 'list'],
    ['no rows', { rowCount: 0 }, 'empty:Sem resultados para esta consulta.'],
    ['"Início" with no rows', { module: HOME_MODULE, rowCount: 0 }, 'empty:Sem dados.'],
    ['"Início" with rows', { module: HOME_MODULE }, 'dashboard'],
    ['a load with no rows yet', { rowCount: 0, loading: true }, 'list'],
  ])('%s', (_, over, expected) => {
    const main = moduleAreaMain({ ...base, ...over });
    // Folds the result into one string so the table also checks the details: the wording of an
    // empty state, and whether an error keeps rows. An error beside rows would read "error+rows"
    // and not match "error".
    const shown =
      main.kind === 'empty' ? `empty:${main.text}` : main.kind === 'error' && main.keepsRows ? 'error+rows' : main.kind;
    expect(shown).toBe(expected);
  });
});

describe('the search text the module area follows', () => {
  const texts = ['', '   ', 'a', ' ab ', 'a-b', 'abc', ' a b c ', 'Ana Sousa', '12', '123', '%%%', 'ç1'];

  it('leads to the same main element as the text itself, in every state where the text counts', () => {
    for (const searchText of texts) {
      for (const over of [
        { module: ENTITIES_MODULE, entityHasMore: true },
        { module: ENTITIES_MODULE, entityHasMore: true, loading: true },
        { module: ENTITIES_MODULE, entityHasMore: false },
        { module: CATALOG_MODULE, rowCount: 0 },
      ]) {
        const inputs = { ...base, ...over };
        // The text is passed as the assertion's message, so a failure inside the loops names the
        // text that caused it.
        expect(moduleAreaMain({ ...inputs, searchText: searchTextShape(searchText) }), searchText).toEqual(
          moduleAreaMain({ ...inputs, searchText }),
        );
      }
    }
  });

  it('stays the same while a long enough text grows, so typing on redraws nothing around the box', () => {
    // A set of size one means all three texts reduce to the same value, while " ab " reduces to
    // "ab" and must differ.
    expect(new Set(['abc', 'abcd', 'Ana Sousa'].map(searchTextShape)).size).toBe(1);
    expect(searchTextShape(' ab ')).not.toBe(searchTextShape('abc'));
  });
});

describe('module area filter panel', () => {
  // 600 and 599 sit on either side of the limit, which is inclusive: 600 hides the panel, 599
  // keeps it.
  it.each<[string, Partial<ModuleAreaInputs>, boolean]>([
    ['a listed module', {}, true],
    ['"Início"', { module: HOME_MODULE }, false],
    ['an open editor', { editorOpen: true }, false],
    [
      'a current account with rows on a large portrait screen',
      { module: CURRENT_ACCOUNT_MODULE, portrait: true, shortestSide: 600 },
      false,
    ],
    ['the same on a phone', { module: CURRENT_ACCOUNT_MODULE, portrait: true, shortestSide: 599 }, true],
    ['the same in landscape', { module: CURRENT_ACCOUNT_MODULE }, true],
    [
      'a current account without rows in portrait',
      { module: CURRENT_ACCOUNT_MODULE, portrait: true, rowCount: 0 },
      true,
    ],
  ])('%s: %s', (_, over, shown) => {
    expect(showsFilterPanel({ ...base, ...over })).toBe(shown);
  });
});
