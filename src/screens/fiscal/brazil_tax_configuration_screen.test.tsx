// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { BRAZIL_TAX_FIELDS_ASSET } from '../../services/brazil_tax_configuration';
import type { QuorvelService } from '../../services/quorvel_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { BrazilTaxConfigurationScreen } from './brazil_tax_configuration_screen';

// The jsdom environment gives no file address of this module: the asset is read from the project's root.
const spec = readFileSync(resolve(process.cwd(), 'public/assets/brazil-tax-fields.json'), 'utf8');

// The tests find buttons and messages by their Portuguese text, such as "NOVO" and "Obrigatório",
// so the language must not depend on the machine.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-BR'));
afterAll(() => PosLocaleController.followDevice());
// Overlays close before the unmount, while the dialog host is still there to remove them, so an
// editor left open by one test does not reach the next.
afterEach(() => {
  closeAllOverlays();
  cleanup();
  resetPlatform();
});

/**
 * Every answer of the fake services begins with this row, ahead of any data rows; an answer of
 * META alone stands for no records.
 */
const META = { Record: 'Meta', CompanyCountry: 'BR', Confirmado: '1' };
/**
 * Record 1 alone has Entrada as "SIM " with a trailing space, and the others have "0". This gives
 * the yes/no columns a padded word to read as well as digits.
 */
const record = (i: number) => ({
  Record: 'Row',
  Dado_Tributario: `DT${i}`,
  Stamp: `s${i}`,
  Descricao: `Registo ${i}`,
  Grupo_Imposto: 'VENDA',
  Entrada: i === 1 ? 'SIM ' : '0',
  Activo: '1',
});

/** The screen of a Brazilian company over `service`, with the dialog host its editor opens in. */
function showScreen(service: QuorvelService) {
  const session = new QuorvelSession({
    sessionId: '8d3e2a10-1111-4222-8333-944455556666',
    companyCode: 'SP',
    description: 'Comércio Paulista',
    user: 'u',
    accessLanguage: 'BR',
  });
  // The host is rendered beside the screen because the editor opens in it; without it a click on
  // "NOVO" would have nowhere to show the dialog.
  render(
    <>
      <BrazilTaxConfigurationScreen service={service} session={session} />
      <DialogHost />
    </>,
  );
}

describe('BrazilTaxConfigurationScreen', () => {
  it('pages the records, marks the yes/no columns and opens a new record in the editor with its tabs', async () => {
    // The field list is the project's own asset, not a sample, so the editor's tabs and fields in
    // these tests follow that file.
    configurePlatform({ assets: new MemoryAssetLoader({ [BRAZIL_TAX_FIELDS_ASSET]: spec }) });
    const service = {
      execute: async (_s: unknown, _a: string, options: { fields: Record<string, string> }) => {
        const op = options.fields['Operation'];
        // 26 records are one more than a page holds, so the pager reads 1 / 2 and the first page
        // shows 25 rows.
        if (op === 'Taxes.Query') return [META, ...Array.from({ length: 26 }, (_, i) => record(i + 1))];
        if (op === 'Taxes.Lookup') return [META, { Codigo: 'VENDA', Descricao: 'Venda' }];
        return [META];
      },
    } as unknown as QuorvelService;
    showScreen(service);
    await waitFor(() => expect(screen.getByTestId('tax-pager').textContent).toBe('1 / 2'));
    expect(screen.getAllByTestId('tax-row')).toHaveLength(25);
    // Index 3 is the fourth cell in document order. It must carry the mark labelled "Sim", not
    // just the raw value.
    expect(screen.getAllByRole('cell')[3]!.querySelector('[aria-label="Sim"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'NOVO' }));
    const editor = await screen.findByTestId('tax-editor');
    // Save is disabled until the editor's choices have loaded, so the test waits for it before
    // reading fields or clicking.
    await waitFor(() => expect((screen.getByTestId('tax-editor-save') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toContain('ICMS');
    // A new record's code can be typed, whereas an existing record's is read-only, as the edit
    // test below checks.
    expect((screen.getByTestId('tax-field-Dado_Tributario') as HTMLInputElement).readOnly).toBe(false);
    // Nothing was filled in, so saving must mark the required fields. The async act lets work
    // started by the click settle before the text is read.
    await act(async () => void fireEvent.click(screen.getByTestId('tax-editor-save')));
    expect(editor.textContent).toContain('Obrigatório');
  });

  it('reads 0 / 0 with both page buttons disabled when there are no records', async () => {
    configurePlatform({ assets: new MemoryAssetLoader({ [BRAZIL_TAX_FIELDS_ASSET]: spec }) });
    const service = { execute: async () => [META] } as unknown as QuorvelService;
    showScreen(service);
    // With no records the pager counts from 0 rather than showing an empty page 1, and neither
    // direction has a page to go to.
    await waitFor(() => expect(screen.getByTestId('tax-pager').textContent).toBe('0 / 0'));
    const disabled = ['tax-page-previous', 'tax-page-next'].map(
      (id) => (screen.getByTestId(id) as HTMLButtonElement).disabled,
    );
    expect(disabled).toEqual([true, true]);
  });

  it('keeps the editor open on the back request while its choices load, and closes it on the back request after', async () => {
    configurePlatform({ assets: new MemoryAssetLoader({ [BRAZIL_TAX_FIELDS_ASSET]: spec }) });
    // Holds the resolver of each lookup, so the test decides when the editor's choices finish
    // loading.
    const lookups: Array<(rows: unknown[]) => void> = [];
    const service = {
      execute: (_s: unknown, _a: string, options: { fields: Record<string, string> }) => {
        const op = options.fields['Operation'];
        if (op === 'Taxes.Lookup') return new Promise((resolve) => lookups.push(resolve));
        return Promise.resolve(op === 'Taxes.Query' ? [META, record(1)] : [META]);
      },
    } as unknown as QuorvelService;
    showScreen(service);
    const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(screen.getAllByTestId('tax-row')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'NOVO' }));
    await screen.findByTestId('tax-editor');
    // The back request must arrive while a lookup is pending; sent before any lookup was asked
    // for, it would not test the guard.
    await waitFor(() => expect(lookups.length).toBeGreaterThan(0));
    await back();
    expect(screen.getByTestId('tax-editor')).toBeInTheDocument();
    // Answers every lookup asked for so far with the same choice; after that the editor is no
    // longer busy and the next back request may close it.
    await act(async () => lookups.forEach((resolve) => resolve([META, { Codigo: 'VENDA', Descricao: 'Venda' }])));
    await waitFor(() => expect((screen.getByTestId('tax-editor-save') as HTMLButtonElement).disabled).toBe(false));
    await back();
    await waitFor(() => expect(screen.queryByTestId('tax-editor')).toBeNull());
  });

  it('edits a record with its code fixed, names an unknown lookup code, and closes unchanged without a write', async () => {
    configurePlatform({ assets: new MemoryAssetLoader({ [BRAZIL_TAX_FIELDS_ASSET]: spec }) });
    // Every field the editor may change is on the record as read; its tax group is a code the lookup lacks.
    const read = {
      ...Object.fromEntries(
        (JSON.parse(spec) as Array<{ name: string; update?: boolean }>)
          .filter((f) => f.update)
          .map((f) => [f.name, '']),
      ),
      ...record(1),
      Grupo_Imposto: 'ANTIGO',
    };
    // Records operations in order, so the test can show both that no update was sent and that the
    // list was queried again.
    const operations: string[] = [];
    const service = {
      execute: async (_s: unknown, _a: string, options: { fields: Record<string, string> }) => {
        const op = options.fields['Operation'] ?? '';
        operations.push(op);
        if (op === 'Taxes.Query') return [META, record(1)];
        // The list gives the short row, but the editor reads the full record, whose group is
        // ANTIGO. The lookup offers only VENDA, so the code has no description to show.
        if (op === 'Taxes.Read') return [META, read];
        if (op === 'Taxes.Lookup') return [META, { Codigo: 'VENDA', Descricao: 'Venda' }];
        return [META];
      },
    } as unknown as QuorvelService;
    showScreen(service);
    await waitFor(() => expect(screen.getAllByTestId('tax-row')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('tax-edit'));
    await screen.findByTestId('tax-editor');
    await waitFor(() => expect((screen.getByTestId('tax-editor-save') as HTMLButtonElement).disabled).toBe(false));
    expect((screen.getByTestId('tax-field-Dado_Tributario') as HTMLInputElement).readOnly).toBe(true);
    // A code the lookup lacks is shown with this text instead of a blank, so the stored value
    // stays visible as a choice.
    expect(screen.getByDisplayValue('Sem descrição')).toBeTruthy();
    // No field was touched, so saving has no change to send: the editor closes and Taxes.Update
    // must not appear among the operations.
    await act(async () => void fireEvent.click(screen.getByTestId('tax-editor-save')));
    await waitFor(() => expect(screen.queryByTestId('tax-editor')).toBeNull());
    expect(operations.filter((op) => op === 'Taxes.Update')).toEqual([]);
    // One query came from opening the screen and the second follows the editor's closing, even
    // though nothing was written.
    await waitFor(() => expect(operations.filter((op) => op === 'Taxes.Query')).toHaveLength(2));
  });
});
