// @vitest-environment jsdom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { QV_TRANSLATIONS_ASSET, QvTranslations } from '../../services/qv_translations';
import { CatalogCommissionsPanel } from './catalog_commissions_panel';
import { CatalogCurrentAccountPanel } from './catalog_current_account_panel';
import { _text } from './catalog_current_account_panel_controller';
import { CatalogLanguagePanel } from './catalog_language_panel';

// Overlays close first, inside act, so the state changes this causes are flushed while the tree is
// still mounted; cleanup then unmounts it. The locale is shared by the tests, so followDevice
// undoes what a test set with useConfiguredCode.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  PosLocaleController.followDevice();
});

/**
 * Renders, then lets two rounds of asynchronous work settle, so that a read started on mounting
 * has resolved and its rows are drawn before the test looks. The second round covers updates that
 * only begin once the first has finished.
 */
async function shown(ui: React.ReactElement) {
  render(ui);
  await act(async () => {});
  await act(async () => {});
}

/**
 * getByRole throws when no button or more than one has the name, so each use also checks that the
 * button is there exactly once. The cast gives access to `disabled`.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * The one row the language table gets. Its "en" and "%" come back in the test id of the
 * description cell that the test clicks.
 */
const translation = { Codigo_Lingua: 'en', Entidade: '%', Descricao: 'Chair', Activo: '1', Data: 'D1' };

describe('CatalogLanguagePanel enabled states', () => {
  // Each case gives the language options the server returns and whether editing must then be
  // possible. One option with Pode_Editar "1" is enough; an empty list counts as no right.
  it.each([
    ['options without the right', [{ Codigo_Lingua: 'en', Descricao: 'Inglês', Pode_Editar: '0' }], false],
    ['no options', [], false],
    ['one option with the right', [{ Codigo_Lingua: 'en', Descricao: 'Inglês', Pode_Editar: '1' }], true],
  ])('%s', async (_name, options, editable) => {
    const editLanguage = vi.fn(async () => undefined);
    // Answers by action name: the case's options, one translation for the query, nothing for the
    // rest. The table thus has a row to click even when there are no options.
    const execute = vi.fn(async (action: string): Promise<ServerRow[]> =>
      action === 'Catalog.Language.Options' ? options : action === 'Catalog.Language.Query' ? [translation] : [],
    );
    await shown(
      <CatalogLanguagePanel
        reference="A1"
        execute={execute}
        dialogs={{ editLanguage, confirmDelete: async () => false }}
      />,
    );
    expect((screen.getByTestId('catalog-language-new') as HTMLButtonElement).disabled).toBe(!editable);
    expect(button('Alterar registo').disabled).toBe(!editable);
    // Deleting does not hang on the editing right, so this button stays enabled in all three
    // cases.
    expect(button('Eliminar').disabled).toBe(false);
    // A click on the description is a second way into the editor and has to obey the same right as
    // the button: one call when editable, none otherwise.
    fireEvent.click(screen.getByTestId('catalog-language-description-en-%'));
    expect(editLanguage).toHaveBeenCalledTimes(editable ? 1 : 0);
  });

  // Without a reference there is nothing to read for, so the panel shows the hint to save the
  // article first and even the opening read is left out.
  it('a blank reference sends nothing', async () => {
    const execute = vi.fn(async () => []);
    await shown(<CatalogLanguagePanel reference="" execute={execute} />);
    expect(screen.getByText('Grave primeiro a ficha do artigo.')).toBeInTheDocument();
    expect(execute).not.toHaveBeenCalled();
  });
});

describe('CatalogCurrentAccountPanel', () => {
  it('no rows: "Sem movimentos" over the column titles and 1 / 1; a bad date sends nothing', async () => {
    const execute = vi.fn(async () => []);
    await shown(<CatalogCurrentAccountPanel reference="A1" execute={execute} />);
    expect(screen.getByTestId('catalog-account-empty').textContent).toBe(_text('Sem movimentos'));
    expect(screen.getByTestId('catalog-account-column-Tipo_Documento')).toBeInTheDocument();
    expect(screen.queryByTestId('catalog-account-column-Empresa')).toBeNull();
    expect(screen.getByTestId('catalog-account-page').textContent).toBe('1 / 1');
    const start = screen.getByTestId('catalog-account-start');
    // The day-first form is not the yyyy-mm-dd the field asks for. The blur after the change is
    // what commits the typed text.
    fireEvent.change(start, { target: { value: '31/12/2024' } });
    fireEvent.blur(start);
    await act(async () => {});
    expect(screen.getByText(_text('Indique uma data válida (aaaa-mm-dd).'))).toBeInTheDocument();
    // The one call is the read made on opening; a count still at 1 shows that the refused date
    // started no search.
    expect(execute).toHaveBeenCalledTimes(1);
  });
});

describe('CatalogCurrentAccountPanel calendar', () => {
  it('opens on the typed date in Portuguese; the day picked fills the field and searches again', async () => {
    // The language is set before rendering because the month name in the calendar is checked in
    // Portuguese.
    await PosLocaleController.useConfiguredCode('pt-PT');
    const execute = vi.fn(async () => []);
    await shown(
      <>
        <DialogHost />
        <CatalogCurrentAccountPanel reference="A1" execute={execute} />
      </>,
    );
    const start = screen.getByTestId('catalog-account-start') as HTMLInputElement;
    // There is no blur here: the calendar has to open on text that is typed but not yet committed.
    fireEvent.change(start, { target: { value: '2024-03-15' } });
    // Looking inside the form control around the start field keeps the button of another field
    // from matching.
    const calendarButton = within(start.closest('.MuiFormControl-root') as HTMLElement).getByRole('button');
    await act(async () => fireEvent.click(calendarButton));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/março/i)).toBeInTheDocument();
    // Counted after the calendar is open, so the check below measures only the search that picking
    // the day causes.
    const searches = execute.mock.calls.length;
    // A string name must match in full, so "2" does not find 12 or 20. The month typed before is
    // kept, which makes the result 2024-03-02.
    await act(async () => fireEvent.click(within(dialog).getByRole('gridcell', { name: '2' })));
    expect(start.value).toBe('2024-03-02');
    expect(execute.mock.calls.length).toBe(searches + 1);
  });
});

describe('CatalogCommissionsPanel', () => {
  it('a failed read shows its text and "Tentar novamente" alone, and retries', async () => {
    // The mock reads this flag at each call, so the same function fails on the opening read and
    // succeeds on the retry.
    let fail = true;
    const execute = vi.fn(async (): Promise<ServerRow[]> => {
      if (fail) throw new QuorvelException('Sem acesso às comissões', 'SERVICE_ERROR', { fromServer: true });
      return [];
    });
    await shown(<CatalogCommissionsPanel reference="A1" execute={execute} />);
    expect(screen.getByTestId('catalog-commissions-error')).toBeInTheDocument();
    expect(screen.queryByTestId('catalog-commissions-search')).toBeNull();
    expect(screen.queryByTestId('catalog-commissions-table')).toBeNull();
    fail = false;
    fireEvent.click(button('Tentar novamente'));
    await act(async () => {});
    expect(screen.getByText('Sem dados.')).toBeInTheDocument();
    // The eight column titles are drawn even though the retry returned no rows.
    expect(screen.getAllByRole('columnheader')).toHaveLength(8);
  });
  it('shows a percentage in the interface format and a catalogue description translated, but searches the server text', async () => {
    // Puts an in-memory translation file in place. The texts change only when
    // QvTranslations.load() runs afterwards.
    const catalog = (tables: object) =>
      configurePlatform({ assets: new MemoryAssetLoader({ [QV_TRANSLATIONS_ASSET]: JSON.stringify(tables) }) });
    catalog({ pt: { Vendas: 'Vendas' }, en: { Vendas: 'Sales' } });
    // Registered before the translations are loaded, so it also runs when a later check fails. The
    // empty tables must be loaded before resetPlatform, while the in-memory loader is still the
    // one in use.
    onTestFinished(async () => {
      catalog({});
      await QvTranslations.load();
      resetPlatform();
    });
    await PosLocaleController.useConfiguredCode('en-GB');
    await QvTranslations.load();
    const execute = vi.fn(async (): Promise<ServerRow[]> => [
      { Tipo: 'V', Descricao: 'Vendas', Percentagem: '12.5' },
      { Tipo: 'C', Descricao: 'Compras', Percentagem: '3' },
    ]);
    await shown(<CatalogCommissionsPanel reference="A1" execute={execute} />);
    const cells = () => screen.getAllByTestId('catalog-commissions-row').map((row) => within(row).getAllByRole('cell'));
    // Cell 1 is the description, drawn translated, and cell 4 the percentage, where "12.5" becomes
    // "12.50".
    expect([cells()[0]![1]!.textContent, cells()[0]![4]!.textContent]).toEqual(['Sales', '12.50']);
    const search = screen.getByTestId('catalog-commissions-search');
    // The filter compares the server's "Vendas", not the "Sales" on screen, so the displayed word
    // finds nothing.
    fireEvent.change(search, { target: { value: 'sales' } });
    expect(screen.queryAllByTestId('catalog-commissions-row')).toHaveLength(0);
    expect(screen.getByTestId('catalog-commissions-empty')).toBeInTheDocument();
    // Blanks around the search text and its case are ignored, so this matches "Vendas" but not
    // "Compras".
    fireEvent.change(search, { target: { value: ' VENDAS ' } });
    expect(screen.getAllByTestId('catalog-commissions-row')).toHaveLength(1);
    fireEvent.change(search, { target: { value: '' } });
    expect(screen.getAllByTestId('catalog-commissions-row')).toHaveLength(2);
  });
});
