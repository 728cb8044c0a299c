/*
 * Exercises the article search state without drawing anything: searches and scans are called
 * directly and the resulting query, results, message and busy flag are checked. The real
 * translation tables are loaded once beforehand, because the expectations compare full Portuguese
 * sentences. Most cases build a state through `makeState` and swap in a search or scan of their
 * own. Overlapping searches use deferred promises, so each test decides in which order the replies
 * arrive.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resultEnvelope } from '@sim/soap';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryAssetLoader } from '../../../platform/assets';
import { QV_TRANSLATIONS_ASSET } from '../../../services/qv_translations';
import {
  POS_LANGUAGE_NAMES_ASSET,
  POS_MESSAGE_KEYS_ASSET,
  POS_TRANSLATIONS_ASSET,
  PosTranslationAssets,
} from '../../services/pos_translation_assets';
import { cafeGlobalData } from '../../models/global_data_test_fixture';
import { PosText } from '../../services/pos_text';
import { ClassicArticleSearchState, type ClassicArticleSearchOptions } from './classic_article_search_state';
import { deferred } from '../../../test_support/deferred';
import { escaped } from '../../../test_support/xml_text';

/**
 * Builds a reply with references numbered from 0, so `productsReply(2, 'FIRST')` holds FIRST0 and
 * FIRST1; a count of 0 gives a well-formed but empty product list.
 */
const productsReply = (count: number, prefix = 'P') =>
  resultEnvelope(
    'Mob',
    escaped(
      `<Produtos>${Array.from(
        { length: count },
        (_, i) =>
          `<Produto><Referencia>${prefix}${i}</Referencia><Descricao>Artigo ${i}</Descricao><Preco_Venda>1.5</Preco_Venda></Produto>`,
      ).join('')}</Produtos>`,
    ),
  );

// The app's own text tables, as the screens have them once the point of sale has started.
beforeAll(async () => {
  // The path is relative to the working directory, so the tests must be run from the folder that
  // contains `public`.
  const asset = (path: string) => readFileSync(`public/${path}`, 'utf8');
  // Must come before the load below, which takes its tables from the configured platform's assets.
  configurePlatform({
    assets: new MemoryAssetLoader(
      Object.fromEntries(
        [QV_TRANSLATIONS_ASSET, POS_TRANSLATIONS_ASSET, POS_LANGUAGE_NAMES_ASSET, POS_MESSAGE_KEYS_ASSET].map(
          (path) => [path, asset(path)],
        ),
      ),
    ),
  });
  await PosTranslationAssets.load();
});
// The platform is shared module state, so it is put back once these tests are done.
afterAll(() => resetPlatform());

const data = cafeGlobalData({ caminho: '/Empresas/CAFE/' });

/**
 * The overrides are spread last and replace the defaults, including the recording search: a test
 * passing its own `search` finds `searches` empty.
 */
function makeState(overrides: Partial<ClassicArticleSearchOptions> = {}) {
  const searches: string[] = [];
  const state = new ClassicArticleSearchState({
    data,
    customerCode: 'C9',
    text: () => PosText.fromCode('pt'),
    scanBarcode: async () => undefined,
    search: async (_d, customer, query) => {
      // Customer and query are joined in one string, so a single comparison checks both, as in
      // "C9:cafe".
      searches.push(`${customer}:${query}`);
      return productsReply(3);
    },
    ...overrides,
  });
  return { state, searches };
}

describe('ClassicArticleSearchState.runSearch', () => {
  it('asks for a text and sends nothing when the query is blank', async () => {
    const { state, searches } = makeState();
    // Spaces only, to show that the blank check works on the trimmed text.
    state.setQuery('   ');
    await state.runSearch();
    expect(searches).toEqual([]);
    expect(state.message).toBe('Indique o código, a descrição ou leia o código de barras.');
    expect(state.results).toEqual([]);
  });

  it('searches the trimmed text for the ticket customer and keeps at most 100 products', async () => {
    // Of the 150 products P0 to P149, the limit keeps the first 100, so the last one left is P99.
    const { state, searches } = makeState({ search: async () => productsReply(150) });
    state.setQuery('  cafe ');
    await state.runSearch();
    expect(state.results.length).toBe(100);
    expect(state.results[99]?.referencia).toBe('P99');
    expect(state.searching).toBe(false);
    expect(state.message).toBeUndefined();
    // A second state is needed to see what was sent, because the first one's override does not
    // record its queries.
    const { state: other, searches: sent } = makeState();
    other.setQuery('  cafe ');
    await other.runSearch();
    expect(sent).toEqual(['C9:cafe']);
    expect(searches).toEqual([]);
  });

  type Search = () => Promise<string | undefined>;
  // An empty product list is a normal outcome and gets its own sentence, while the other cases go
  // through the failure path and carry the "Erro ao procurar artigo" prefix. The two patterns
  // check only that prefix, leaving the wording of the error open.
  it.each<[string, Search, string | RegExp]>([
    ['no reply', async () => undefined, 'Erro ao procurar artigo: Sem resposta do servidor.'],
    ['a blank reply', async () => '  ', 'Erro ao procurar artigo: Sem resposta do servidor.'],
    ['a reply without products', async () => productsReply(0), 'Nenhum artigo encontrado.'],
    ['a malformed reply', async () => '<Produtos><Produto>', /^Erro ao procurar artigo: /],
    ['a transport failure', () => Promise.reject(new Error('POS_TIMEOUT')), /^Erro ao procurar artigo: /],
  ])('shows %s as a message with an empty list', async (_case, search, message) => {
    const { state } = makeState({ search });
    state.setQuery('x');
    await state.runSearch();
    expect(state.results).toEqual([]);
    // `toMatch` accepts a substring for plain strings, so those cases check that the text is
    // contained, not that it is the whole message.
    expect(state.message).toMatch(message);
    expect(state.searching).toBe(false);
  });

  it('puts the failure text into the message as it stands, "$&" and "{error}" included', async () => {
    const portuguese = PosText.fromCode('pt');
    // A failure text the point of sale's reading leaves in its own words.
    const text = Object.assign(Object.create(portuguese) as PosText, { message: () => 'Artigo $& {error} bloqueado' });
    const { state } = makeState({ text: () => text, search: () => Promise.reject(new Error('refused')) });
    state.setQuery('x');
    await state.runSearch();
    expect(state.message).toBe('Erro ao procurar artigo: Artigo $& {error} bloqueado');
  });

  it('of two overlapping searches shows only the second, and stays busy until it ends', async () => {
    const first = deferred<string | undefined>();
    const second = deferred<string | undefined>();
    const pending = [first, second];
    // Hands out the deferred replies in call order: the first search gets `first`, the second gets
    // `second`.
    const { state } = makeState({ search: () => pending.shift()!.promise });
    state.setQuery('a');
    const one = state.runSearch();
    state.setQuery('b');
    const two = state.runSearch();
    first.resolve(productsReply(2, 'FIRST'));
    await one;
    expect(state.results).toEqual([]);
    // The first search is outdated by now, so its end must not clear the busy flag that belongs to
    // the second.
    expect(state.searching).toBe(true);
    second.resolve(productsReply(1, 'SECOND'));
    await two;
    expect(state.results.map((p) => p.referencia)).toEqual(['SECOND0']);
    expect(state.searching).toBe(false);

    // An outdated failure is dropped too.
    const late = deferred<string | undefined>();
    const fresh = deferred<string | undefined>();
    const more = [late, fresh];
    const { state: again } = makeState({ search: () => more.shift()!.promise });
    again.setQuery('c');
    const three = again.runSearch();
    // Repeating the same text still counts as a new search; what makes the earlier one outdated is
    // the order of calls, not a different query.
    const four = again.runSearch();
    fresh.resolve(productsReply(1, 'FRESH'));
    await four;
    // Rejecting after the newer search has finished checks the failure path: without its own check
    // there, this would empty the list and show an error.
    late.reject(new Error('late failure'));
    await three;
    expect(again.results.map((p) => p.referencia)).toEqual(['FRESH0']);
    expect(again.message).toBeUndefined();
  });

  it('drops the reply of a search that ends after the dialog closed', async () => {
    const reply = deferred<string | undefined>();
    const { state } = makeState({ search: () => reply.promise });
    state.setQuery('a');
    const running = state.runSearch();
    // No newer search exists here, so only the disposed state can be the reason the reply is
    // dropped.
    state.dispose();
    reply.resolve(productsReply(2));
    await running;
    expect(state.results).toEqual([]);
  });
});

describe('ClassicArticleSearchState.scan', () => {
  it('searches a scanned code trimmed', async () => {
    const { state, searches } = makeState({ scanBarcode: async () => ' 5601234567890 ' });
    // Awaiting `scan` covers the search as well, because it waits for `runSearch` before it
    // settles.
    await state.scan();
    expect(state.query).toBe('5601234567890');
    expect(searches).toEqual(['C9:5601234567890']);
  });

  // Undefined stands for going back from the scanner, the spaces for a blank reading; both must
  // leave the typed text alone.
  it.each([undefined, '   '])('leaves the text as it was and searches nothing for a scan of %j', async (code) => {
    const { state, searches } = makeState({ scanBarcode: async () => code });
    state.setQuery('antes');
    await state.scan();
    expect(state.query).toBe('antes');
    expect(searches).toEqual([]);
  });
});
