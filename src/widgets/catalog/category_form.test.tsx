// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { QvCategoryForm } from './category_form';

/**
 * Replies are keyed as action, a bar, then query, so the two Lookup.TaxData reads get different
 * lists. C2 appears twice and C1 is the code of the edited row, which gives the related-category
 * test one duplicate and one self-reference to drop.
 */
const rows: Record<string, ServerRow[]> = {
  'Lookup.Vat|': [{ Codigo: 'NOR', Descricao: 'Normal' }],
  'Lookup.TaxData|Entrada': [{ Dado_Tributario: 'E1', Descricao: 'Compras' }],
  'Lookup.TaxData|Saida': [{ Dado_Tributario: 'S1', Descricao: 'Vendas' }],
  'Category.Query|': [
    { Categoria: 'C1', Descricao: 'Própria' },
    { Categoria: 'C2', Descricao: 'Primeira' },
    { Categoria: 'C2', Descricao: 'Repetida' },
  ],
};

/**
 * A pair that is not in the table answers with an empty list instead of throwing.
 */
const lookupOk = async (action: string, query: string) => rows[`${action}|${query}`] ?? [];

describe('QvCategoryForm', () => {
  afterEach(cleanup);

  it('shows a failing lookup with "Tentar novamente" and keeps "SALVAR" disabled until the retry succeeds', async () => {
    let fail = true;
    const failure = new QuorvelException('Sem dados tributários.', 'SERVICE_ERROR', { fromServer: true });
    const lookup = vi.fn(async (action: string, query: string) => {
      // Only Lookup.TaxData fails, so the VAT read before it still succeeds and the run breaks in
      // the middle.
      if (action === 'Lookup.TaxData' && fail) throw failure;
      return lookupOk(action, query);
    });
    render(
      <QvCategoryForm
        row={{ Categoria: 'C1', Descricao: 'X' }}
        isNew={false}
        lookup={lookup}
        save={async () => {}}
        back={() => {}}
      />,
    );
    expect(await screen.findByTestId('category-error')).toHaveTextContent(QuorvelErrorText.forDisplay(failure));
    // Two calls are the VAT read and the first tax read; the run stops there and the other two
    // lookups are not asked.
    expect(lookup).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'SALVAR' })).toBeDisabled();
    // The flag must drop before the click, because the retry reads it when it calls the same mock
    // again.
    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'SALVAR' })).toBeEnabled());
    expect(screen.queryByTestId('category-error')).toBeNull();
  });

  it('offers a repeated related code once and never the form own code', async () => {
    render(
      <QvCategoryForm
        row={{ Categoria: 'C1', Descricao: 'X' }}
        isNew={false}
        lookup={lookupOk}
        save={async () => {}}
        back={() => {}}
      />,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'SALVAR' })).toBeEnabled());
    // The test id sits on the hidden input of the MUI select, while the clickable combobox is its
    // sibling, hence the step up to the parent.
    const field = screen.getByTestId('category-Categoria_Relacionada').parentElement!;
    await act(async () => {
      // MUI opens a select on mouse down; a plain click event would leave the list closed.
      fireEvent.mouseDown(within(field).getByRole('combobox'));
    });
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    // C1 is the form's own code and C2 keeps its first description, so of three rows one remains
    // after the empty choice.
    expect(options).toEqual(['—', 'Primeira']);
  });

  it('shows a stored VAT code that the lookup lacks as invalid and sends nothing', async () => {
    const save = vi.fn(async () => {});
    render(
      <QvCategoryForm
        row={{ Categoria: 'C1', Descricao: 'X', Codigo_Iva_Empresa: 'OLD' }}
        isNew={false}
        lookup={lookupOk}
        save={save}
        back={() => {}}
      />,
    );
    // The button is enabled although OLD is not among the options: the code is checked when
    // saving, not when the lookups arrive.
    await waitFor(() => expect(screen.getByRole('button', { name: 'SALVAR' })).toBeEnabled());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'SALVAR' }));
    });
    expect(await screen.findByText(QuorvelErrorText.localize('Escolha uma opção válida.'))).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();
  });

  it('a new category shows "CRIAR" with an editable code', async () => {
    render(
      <QvCategoryForm row={{ Activo: '1', POS: '0' }} isNew lookup={lookupOk} save={async () => {}} back={() => {}} />,
    );
    // This check runs before the lookups have settled, so it has to come straight after the
    // render, without any wait.
    expect(screen.getByRole('button', { name: 'CRIAR' })).toBeDisabled();
    await waitFor(() => expect(screen.getByRole('button', { name: 'CRIAR' })).toBeEnabled());
    expect(screen.getByTestId('category-Categoria')).not.toHaveAttribute('readonly');
  });
});
