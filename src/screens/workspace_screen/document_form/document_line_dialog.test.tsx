// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../../platform';
import { FixedDeviceLocale } from '../../../platform/device_locale';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import type { ServerRow } from '../../../services/quorvel_row';
import { _LookupValue } from '../../../widgets/qv_lookup';
import type { DocumentLineDialogOptions } from './document_form_lines';
import { showDocumentLineDialog } from './document_line_dialog';
import { storedDocumentLine } from './document_form_test_fakes';

// The tests find buttons and messages by their Portuguese texts, so both the device locale and the
// app's own locale code are fixed rather than left to the machine running them.
beforeAll(() => {
  configurePlatform({ deviceLocale: new FixedDeviceLocale('pt-PT') });
  PosLocaleController.useConfiguredCode('pt-PT');
});
// Both settings outlive a single test, so they are undone once at the end, in the reverse order of
// their making.
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});
// Some tests end with the dialog still open. The overlays are closed while the host is still
// mounted, inside `act` so that React applies the change, and only then is the tree removed. A
// dialog left over would make the next `getByRole('dialog')` find two and throw.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

// A VAT code the list lacks and a tax-data code the server no longer offers.
const line = storedDocumentLine({ IVA: 'ISE', Dado_Tributario: '6000', Dado_Tributario_Descricao: 'Código antigo' });

/**
 * Opens the line dialog in a fresh host and returns its element with the still pending answer. The
 * promise settles only when the dialog is closed, so a test must press a button before awaiting
 * it. `options` is spread last and replaces any default, such as the VAT mode set here.
 */
function open(options: Partial<DocumentLineDialogOptions> = {}) {
  render(<DialogHost />);
  let answer: Promise<Record<string, string> | undefined> | undefined;
  act(() => {
    answer = showDocumentLineDialog({
      line,
      descriptionLocked: false,
      vatCodes: [new _LookupValue('NOR', 'Normal'), new _LookupValue('RED', 'Reduzida')],
      taxDataMode: false,
      loadTaxData: () => Promise.resolve([]),
      warehouses: [new _LookupValue('1', 'Principal')],
      ...options,
    });
  });
  // Taken before any drop-down opens, when just one dialog exists. Queries made within this
  // element later leave out the lists that open in dialogs of their own.
  const dialog = screen.getByRole('dialog');
  return { answer: answer!, dialog };
}

/**
 * Looks the input up afresh at each call, so a redraw cannot leave a test holding an old element.
 * A wrong name gives null in spite of the `!`, and fails where the result is used.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!;

describe('"Editar linha"', () => {
  it('shows its eleven elements; the number, the reference and the "Artigo" button cannot be used', () => {
    const { dialog } = open({ descriptionLocked: true });
    expect(within(dialog).getByText('Editar linha')).toBeInTheDocument();
    const form = within(dialog).getByTestId('document-line-dialog');
    // Counts direct children only, so wrapping two elements in one changes the number as much as
    // removing one does.
    expect(form.children).toHaveLength(11);
    expect(field('Linha').readOnly).toBe(true);
    expect(field('Referencia').readOnly).toBe(true);
    expect(field('Descricao').readOnly).toBe(true);
    // The lock on the description does not reach the fields beside it: the unit stays editable.
    expect(field('Unidade').readOnly).toBe(false);
    expect(within(dialog).getByRole('button', { name: 'Artigo' })).toBeDisabled();
    expect(field('Quantidade').style.textAlign).toBe('right');
  });

  it("offers the line's VAT code missing from the list first, labelled with its rate", () => {
    const { dialog } = open();
    // "ISE" is not among the codes offered and has no description there, so the label is made from
    // the line's stored rate, "23".
    expect(within(dialog).getByRole('button', { name: 'IVA' })).toHaveValue('IVA 23,00%');
    fireEvent.click(within(dialog).getByRole('button', { name: 'IVA' }));
    // The drop-down opens as a second dialog, and the last one in the document is the list.
    const options = within(screen.getAllByRole('dialog').at(-1)!).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['IVA 23,00%', 'Normal', 'Reduzida']);
  });

  // A failed check leaves the answer pending, so this test never awaits it; the dialog is closed
  // by `afterEach`.
  it('"SALVAR" with an empty "Qtd." shows "Obrigatório" under it and stays open', () => {
    const { dialog } = open();
    fireEvent.change(field('Quantidade'), { target: { value: '' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'SALVAR' }));
    expect(within(dialog).getByText('Obrigatório')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('"SALVAR" answers the edited line; a new VAT code goes without the old rate', async () => {
    const { dialog, answer } = open();
    fireEvent.change(field('Quantidade'), { target: { value: '5' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'IVA' }));
    fireEvent.click(within(screen.getAllByRole('dialog').at(-1)!).getByRole('option', { name: 'Reduzida' }));
    // The list's own dialog closes first.
    fireEvent.click(await waitFor(() => within(dialog).getByRole('button', { name: 'SALVAR' })));
    const result = await answer;
    expect(result).toMatchObject({ Numero_Linha_Documento: '7', Quantidade: '5', IVA: 'RED' });
    // The stored rate 23 belonged to "ISE". `lineRate` prefers a line's own "Taxa_IVA" to the rate
    // of its code, so a rate left behind would have "RED" totalled at 23 %.
    expect(result).not.toHaveProperty('Taxa_IVA');
    expect(result).not.toHaveProperty('Dado_Tributario');
  });

  it('"VOLTAR" answers nothing', async () => {
    const { dialog, answer } = open();
    fireEvent.change(field('Quantidade'), { target: { value: '9' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'VOLTAR' }));
    expect(await answer).toBeUndefined();
    // The typed "9" must not reach the line passed in: the dialog works on values of its own, and
    // the other tests share this same object.
    expect(line['Quantidade']).toBe('2');
  });

  // The load offers only "5102", while the line holds "6000" with the description "Código antigo".
  // That leaves three items: the empty one, the saved code and the loaded one.
  it('in tax-data mode holds the selector on the reference: the saved code first, answered without "IVA"', async () => {
    const asked: string[] = [];
    const loadTaxData = (reference: string): Promise<readonly ServerRow[]> => {
      asked.push(reference);
      return Promise.resolve([{ Dado_Tributario: '5102', Descricao: 'Venda' }]);
    };
    const { dialog, answer } = open({ taxDataMode: true, loadTaxData });
    expect(within(dialog).queryByRole('button', { name: 'IVA' })).toBeNull();
    // A load draws the drop-down afresh, so it is looked up again once loaded.
    const selectorField = () => within(dialog).getByRole('button', { name: 'Dado tributário' });
    // The selector is disabled until the load has answered, so its value and items are checked
    // only after this wait.
    await waitFor(() => expect(selectorField()).not.toBeDisabled());
    const selector = selectorField();
    // One entry means one request, made with the line's own reference.
    expect(asked).toEqual(['A0001']);
    expect(selector).toHaveValue('Código antigo');
    fireEvent.click(selector);
    const items = within(screen.getAllByRole('dialog').at(-1)!).getAllByRole('option');
    expect(items.map((o) => o.textContent)).toEqual([
      'Será aplicado o indicado na configuração',
      'Código antigo',
      'Venda',
    ]);
    // The saved code stays visible so the clerk sees what the line holds, but it cannot be picked
    // because the load does not offer it.
    expect(items[1]).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(items[2]!);
    // The list's own dialog closes first.
    fireEvent.click(await waitFor(() => within(dialog).getByRole('button', { name: 'SALVAR' })));
    const result = await answer;
    expect(result).toMatchObject({ Dado_Tributario: '5102' });
    // The keys must be absent, not merely empty: `toHaveProperty` would also find a key holding
    // "".
    for (const key of ['IVA', 'Taxa_IVA', 'Dado_Tributario_Descricao']) expect(result).not.toHaveProperty(key);
  });

  // Without a description there is nothing to label "6000" with, so the selector shows the text of
  // the empty item. What is shown and what is held differ here: saving without touching the
  // selector must still answer "6000", or opening and saving a line would silently drop its tax
  // code.
  it('in tax-data mode a saved code the load lacks, without a description, shows the empty item and goes back unchanged', async () => {
    const { dialog, answer } = open({
      line: { ...line, Dado_Tributario_Descricao: '' },
      taxDataMode: true,
      loadTaxData: () => Promise.resolve([{ Dado_Tributario: '5102', Descricao: 'Venda' }]),
    });
    const selectorField = () => within(dialog).getByRole('button', { name: 'Dado tributário' });
    await waitFor(() => expect(selectorField()).not.toBeDisabled());
    expect(selectorField()).toHaveValue('Será aplicado o indicado na configuração');
    fireEvent.click(within(dialog).getByRole('button', { name: 'SALVAR' }));
    expect((await answer)?.['Dado_Tributario']).toBe('6000');
  });
});
