// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryAssetLoader } from '../../../platform/assets';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../../services/qv_translations';
import { _LookupValue } from '../../../widgets/qv_lookup';
import {
  CatalogFilterPanel,
  CategoryFilterPanel,
  EntitySearchPanel,
  type CatalogFilterPanelProps,
  type EntitySearchPanelProps,
} from './filter_panels';
import { SearchDebounce } from './search_debounce';

// Renders the three filter panels in jsdom and checks their labels, their limits and which handler
// each control calls. The setup puts the real translations file in a memory asset loader, which
// must be configured before QvTranslations loads, and then fixes the locale, since the tests find
// controls by their Portuguese text. The path resolves from the working directory, so the tests
// must run from the project root. The entityPanel and catalogPanel helpers render a panel with
// spied handlers and return the spies.
beforeAll(async () => {
  const asset = readFileSync(resolve('public/assets/qv_translations.json'), 'utf8');
  configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: asset }) });
  await QvTranslations.load();
  await PosLocaleController.useConfiguredCode('pt-PT');
});

// Overlays close while DialogHost is still mounted, inside act because that can update React
// state; only then is the tree removed.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  vi.useRealTimers();
});

// Undoes the locale and platform set in beforeAll, which live outside the rendered tree.
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});

/**
 * props are spread last, so they win over the defaults. A handler passed in props would replace
 * its spy, and the returned one would then record nothing.
 */
function entityPanel(props: Partial<EntitySearchPanelProps> = {}) {
  const handlers = { onSearchTextChange: vi.fn(), onClear: vi.fn(), onSearch: vi.fn() };
  render(
    <EntitySearchPanel
      moduleTitle="Clientes/Fornecedores"
      searchText=""
      entityHasMore={false}
      loading={false}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

describe('EntitySearchPanel', () => {
  it('labels the box by the module, holds 150 characters and hints at server searches only when there are more', () => {
    entityPanel();
    const field = screen.getByRole('textbox', { name: 'Pesquisar clientes/fornecedores' });
    expect(field.getAttribute('maxlength')).toBe('150');
    expect(screen.queryByText(/mais de 50 entidades/)).toBeNull();
    // Unmounts the first panel, or the second render would leave two in the document.
    cleanup();
    entityPanel({ entityHasMore: true });
    expect(screen.getByText('Existem mais de 50 entidades. A pesquisa é feita no servidor.')).toBeTruthy();
  });

  it('passes each change and the clear on; "Pesquisar" is disabled while loading', () => {
    const handlers = entityPanel({ searchText: 'ab' });
    // searchText stays "ab", as the spies store nothing; the new value must differ from it for
    // React to report a change.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'abc' } });
    expect(handlers.onSearchTextChange).toHaveBeenCalledWith('abc');
    fireEvent.click(screen.getByRole('button', { name: 'Limpar pesquisa' }));
    expect(handlers.onClear).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Pesquisar' }));
    expect(handlers.onSearch).toHaveBeenCalledTimes(1);
    cleanup();
    entityPanel({ loading: true });
    expect(screen.getByRole('button', { name: 'Pesquisar' })).toHaveProperty('disabled', true);
  });

  it('with the delayed reload sends one load 400 ms after quick keystrokes, and reloads at once on clear', () => {
    vi.useFakeTimers();
    // Each entry is the search text at the moment a load ran, so the array shows both how many
    // loads ran and with what.
    const loads: string[] = [];
    let text = '';
    const debounce = new SearchDebounce({ nextGeneration: () => {}, load: () => loads.push(text) });
    function Owner() {
      const [value, setValue] = useState('');
      return (
        <EntitySearchPanel
          moduleTitle="Clientes/Fornecedores"
          searchText={value}
          entityHasMore={false}
          loading={false}
          onSearchTextChange={(next) => {
            // Set before the delay starts, because load reads this variable and not the React
            // state, which updates later.
            text = next;
            setValue(next);
            debounce._delayedLoad();
          }}
          onClear={() => debounce.clearAndLoad(() => ((text = ''), setValue('')))}
          onSearch={() => {}}
        />
      );
    }
    render(<Owner />);
    const field = screen.getByRole('textbox');
    for (const value of ['s', 'si', 'sil']) {
      fireEvent.change(field, { target: { value } });
      act(() => vi.advanceTimersByTime(100));
    }
    expect(loads).toEqual([]);
    // The keystrokes fall at 0, 100 and 200 ms and the loop ends at 300, so this reaches 600 ms:
    // 400 after "sil". Had each keystroke kept its own timer, there would be three loads by now.
    act(() => vi.advanceTimersByTime(300));
    expect(loads).toEqual(['sil']);
    fireEvent.change(field, { target: { value: 'silv' } });
    fireEvent.click(screen.getByRole('button', { name: 'Limpar pesquisa' }));
    // The empty text shows that clearAndLoad runs its callback before it loads, with no timer
    // advanced.
    expect(loads).toEqual(['sil', '']);
    // Outlasts the 400 ms delay, proving that the load pending for "silv" was dropped by the
    // clear.
    act(() => vi.advanceTimersByTime(1000));
    expect(loads).toEqual(['sil', '']);
    debounce.dispose();
  });
});

const categories = [new _LookupValue('7', 'Bebidas'), new _LookupValue('8', 'Pão')];

/**
 * DialogHost is rendered beside the panel because the category choice opens as a dialog there.
 */
function catalogPanel(props: Partial<CatalogFilterPanelProps> = {}) {
  const handlers = {
    onSearchTextChange: vi.fn(),
    onClear: vi.fn(),
    onCategoryChange: vi.fn(),
    onRefreshCategories: vi.fn(),
    onSearch: vi.fn(),
    onNew: vi.fn(),
  };
  render(
    <>
      <CatalogFilterPanel
        searchText=""
        category=""
        categories={categories}
        categoriesLoading={false}
        {...handlers}
        {...props}
      />
      <DialogHost />
    </>,
  );
  return handlers;
}

/**
 * The field is an input with the button role, so the tests read its value rather than its text.
 */
const categoryField = () => screen.getByRole('button', { name: 'Categoria' }) as HTMLInputElement;

describe('CatalogFilterPanel', () => {
  it('shows the chosen category while it is loaded, else "Todas"', () => {
    // The spaces around 7 are ignored when the category is matched, giving "Bebidas"; 9 matches
    // neither category and falls back to "Todas".
    catalogPanel({ category: ' 7 ' });
    expect(categoryField().value).toBe('Bebidas');
    cleanup();
    catalogPanel({ category: '9' });
    expect(categoryField().value).toBe('Todas');
    expect(screen.getByRole('textbox', { name: 'Pesquisar catálogo' }).getAttribute('maxlength')).toBe('150');
  });

  it('offers "Todas" then the categories in their order, and passes the choice on', async () => {
    const handlers = catalogPanel();
    // The async act lets promise work started by the click settle before the dialog is looked for.
    await act(async () => fireEvent.click(categoryField()));
    const dialog = await screen.findByRole('dialog');
    const options = within(dialog)
      .getAllByRole('option')
      .map((item) => item.textContent);
    expect(options).toEqual(['Todas', 'Bebidas', 'Pão']);
    await act(async () => fireEvent.click(within(dialog).getByRole('option', { name: 'Pão' })));
    // The handler gets the category's key, "8", not the label "Pão" that was tapped.
    expect(handlers.onCategoryChange).toHaveBeenCalledWith('8');
  });

  it('refreshes the categories without opening the list; while they load the choice is disabled', () => {
    const handlers = catalogPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar categorias' }));
    expect(handlers.onRefreshCategories).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    cleanup();
    catalogPanel({ categoriesLoading: true });
    expect(categoryField().disabled).toBe(true);
    // While categories load, the progress indicator is shown and the refresh button is gone, so a
    // second refresh can't be started from here.
    expect(screen.queryByRole('button', { name: 'Atualizar categorias' })).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('runs the search and "NOVO"', () => {
    // With no categories at all, searching and "NOVO" must still work.
    const handlers = catalogPanel({ categories: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Pesquisar' }));
    fireEvent.click(screen.getByRole('button', { name: 'NOVO' }));
    expect(handlers.onSearch).toHaveBeenCalledTimes(1);
    expect(handlers.onNew).toHaveBeenCalledTimes(1);
  });
});

describe('CategoryFilterPanel', () => {
  it('says what it lists and offers "NOVO"', () => {
    const onNew = vi.fn();
    render(<CategoryFilterPanel onNew={onNew} />);
    expect(screen.getByText('Categorias activas da empresa')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'NOVO' }));
    expect(onNew).toHaveBeenCalledTimes(1);
  });
});
