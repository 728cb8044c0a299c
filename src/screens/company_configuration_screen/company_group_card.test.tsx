// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { CompanyConfiguration } from '../../services/company_configuration';
import type { ServerRow } from '../../services/quorvel_row';
import { CompanyGroupState } from './company_configuration_controller';
import { CompanyGroupCard } from './company_group_card';
import { openCompanyTextEditor } from './company_text_editor';

// Open dialogs are kept outside the rendered tree, so unmounting alone would leave them for the
// next test. They are closed first, while their host is still mounted, and inside act because
// closing updates that host.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * A row of an available, editable "Geral" group. The given fields are spread last, so they replace
 * the defaults, as Grupo does in the VAT rows.
 */
const row = (fields: Record<string, string>): ServerRow => ({
  Empresa: 'X',
  Pais: 'PT',
  Grupo: 'Geral',
  Stamp: 'g1',
  Editavel: '1',
  Disponivel: '1',
  ...fields,
});

/**
 * The VAT choices arrive as rows of their own group within the same configuration: Campo is the
 * code that is stored and Valor the label.
 */
const vat = [
  row({ Grupo: 'IVA', Campo: 'NOR', Valor: 'Normal' }),
  row({ Grupo: 'IVA', Campo: 'RED', Valor: 'Reduzida' }),
];

/**
 * Renders the card on a group state without a controller. Busy is fixed at false so that the
 * inputs are not locked, and tr returns the Portuguese text, which the assertions look for.
 */
function card(rows: ServerRow[], brazil = false) {
  const group = new CompanyGroupState({
    name: 'Geral',
    configuration: CompanyConfiguration.parse('X', rows),
    tr: (portuguese) => portuguese,
    languageCode: () => 'pt-PT',
    busy: () => false,
  });
  render(<CompanyGroupCard group={group} brazil={brazil} onSave={() => {}} />);
}

describe('CompanyGroupCard', () => {
  it('shows a stored VAT code that the VAT rows lack with no selection and its hint', () => {
    // "OLD" is neither "NOR" nor "RED", so the list cannot select it and has to say so, instead of
    // silently showing an empty field.
    card([row({ Campo: 'Codigo_Iva', Valor: 'OLD' }), ...vat]);
    const field = screen.getByTestId('company-Codigo_Iva');
    expect(field).toHaveTextContent('Valor guardado indisponível na lista.');
    expect(field.querySelector('input')?.value ?? '').toBe('');
  });

  it('gives a listed VAT code no hint', () => {
    card([row({ Campo: 'Codigo_Iva', Valor: 'RED' }), ...vat]);
    expect(screen.getByTestId('company-Codigo_Iva')).not.toHaveTextContent('Valor guardado indisponível na lista.');
  });

  // The two values are opposites: a Brazilian company must not see these two settings, any other
  // company must.
  it.each([
    [false, true],
    [true, false],
  ])('with brazil %s shows the VAT code and the withholding in "Geral": %s', (brazil, shown) => {
    card([row({ Campo: 'Codigo_Iva', Valor: 'NOR' }), row({ Campo: 'Retencao_Fonte', Valor: '0' }), ...vat], brazil);
    expect(screen.queryByTestId('company-Codigo_Iva') !== null).toBe(shown);
    expect(screen.queryByTestId('company-Retencao_Fonte') !== null).toBe(shown);
  });

  it('shows a group whose rows are all unavailable as its title and its limitation message only', () => {
    // Both rows give the same reason, so the group as a whole is unavailable and one message
    // covers it.
    card([
      row({ Campo: 'A', Disponivel: '0', Motivo_Indisponibilidade: 'NOT_INSTALLED' }),
      row({ Campo: 'B', Disponivel: '0', Motivo_Indisponibilidade: 'NOT_INSTALLED' }),
    ]);
    expect(screen.getByTestId('company-message-Geral')).not.toBeEmptyDOMElement();
    // The button must be absent, not just disabled, since an unavailable group has nothing to
    // save.
    expect(screen.queryByTestId('company-save-Geral')).toBeNull();
    expect(screen.queryByTestId('company-A')).toBeNull();
  });

  // An undefined third value means that the test types nothing before it clicks the button.
  it.each([
    ['"Guardar" without a change', 'Guardar', undefined],
    ['"Cancelar" after typing', 'Cancelar', 'typed but cancelled'],
  ])('leaves the pending change of an HTML text as it was after %s', async (_name, button, typed) => {
    const group = new CompanyGroupState({
      name: 'Geral',
      configuration: CompanyConfiguration.parse('X', [row({ Campo: 'Cabecalho', Valor: '<p>a</p>' })]),
      tr: (portuguese) => portuguese,
      languageCode: () => 'pt-PT',
      busy: () => false,
    });
    // A change is already pending before the editor opens, so the test can tell "left as it was"
    // from "reset to the loaded value".
    group.change('Cabecalho', '<p>b</p>');
    render(
      <>
        <CompanyGroupCard group={group} brazil={false} onSave={() => {}} />
        <DialogHost />
      </>,
    );
    fireEvent.click(within(screen.getByTestId('company-Cabecalho')).getByRole('button', { name: 'Editar texto' }));
    const input = await screen.findByTestId('company-text-editor-input');
    // The editor starts from the pending text "b", not from the loaded "a", and shows it without
    // its tags.
    expect(input).toHaveValue('b');
    if (typed !== undefined) fireEvent.change(input, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The dialog closes asynchronously; waiting until it is gone ensures that its result has been
    // handled before pending is checked.
    await waitFor(() => expect(screen.queryByTestId('company-text-editor-input')).toBeNull());
    expect([...group.pending]).toEqual([['Cabecalho', '<p>b</p>']]);
  });
});

describe('company text editor', () => {
  it('stays open with the edited text after a stray tap outside, and "Guardar" still gives it', async () => {
    render(<DialogHost />);
    let edited: Promise<string | undefined> | undefined;
    // The void keeps the callback from returning the promise. Otherwise act would wait for an
    // answer that comes only after the click on "Guardar".
    act(() => void (edited = openCompanyTextEditor('Rodapé', '<b>Obrigado</b>', (portuguese) => portuguese)));
    const input = await screen.findByRole('textbox', { name: 'Rodapé' });
    expect(input).toHaveValue('Obrigado');
    fireEvent.change(input, { target: { value: 'Obrigado pela visita' } });
    // Takes the last backdrop in the document, which belongs to the dialog opened most recently.
    fireEvent.click([...document.querySelectorAll('.MuiBackdrop-root')].at(-1)!);
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // The editor gives back plain text; putting it into the stored markup is left to the caller.
    await expect(edited).resolves.toBe('Obrigado pela visita');
  });
});
