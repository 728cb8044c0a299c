// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { _flag, FinanceRowActions, financeDocumentCanPrint, financeRowStatus } from './finance_row_actions';

// The expected tooltips and button names are Portuguese texts that pass through the translations,
// so the language is fixed rather than taken from the machine.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('finance row rules', () => {
  it.each([
    ['1', true],
    [' TRUE ', true],
    ['0', false],
    ['false', false],
    ['sim', false],
    ['', false],
    [undefined, false],
  ])('flag %j is %s', (text, expected) => {
    // "sim" is a yes in Portuguese but sets no flag; undefined stands for a field the row lacks.
    expect(_flag(text)).toBe(expected);
  });

  it.each([
    [{ Documento: '42' }, true],
    [{ Documento: ' 42 ' }, true],
    [{ Documento: '123456789012345678901234567890' }, true],
    [{ Documento: '0' }, false],
    [{ Documento: '-3' }, false],
    [{ Documento: '4a' }, false],
    [{}, false],
    [{ Documento: ' 42 ', Sistema: ' TRUE ' }, false],
  ])('%j printable: %s', (row, expected) => {
    // The 30-digit number exceeds what a plain number holds exactly and still passes, as it is
    // parsed as a BigInt. "4a" fails the digit pattern and counts as 0. The last row has a good
    // number, but its `Sistema` flag rules it out.
    expect(financeDocumentCanPrint(row)).toBe(expected);
  });

  it.each([
    [{ Anulado: '1', Abatido: '1' }, 'cancelled', 'Anulado'],
    [{ Anulado: 'true', Motivo_Estado: ' Erro de preço ' }, 'cancelled', 'Anulado: Erro de preço'],
    [{ Anulado: 'true', Motivo_Estado: '   ' }, 'cancelled', 'Anulado'],
    [{ Anulado: 'sim', Abatido: '1' }, 'paid', 'Pago'],
    [{}, 'unpaid', 'Não pago'],
  ])('%j is %s', (row, state, tooltip) => {
    // With both flags set, cancelled wins over paid. A reason of blanks only is trimmed to
    // nothing, so no colon follows "Anulado".
    expect(financeRowStatus(row)).toMatchObject({ state, tooltip });
  });
});

describe('the row actions cell', () => {
  it('a row without a printable document has an empty cell of the full width', () => {
    render(<FinanceRowActions row={{ Documento: '0' }} showStatus busy={false} onPrint={() => {}} />);
    const cell = screen.getByTestId('finance-row-actions');
    expect(cell).toBeEmptyDOMElement();
    // The empty cell keeps its 96 px so that it takes the same room as the filled cells of other
    // rows.
    expect(cell).toHaveStyle({ width: '96px' });
  });

  it('prints when asked, is disabled without a print action and shows its progress while busy', () => {
    const print = vi.fn();
    const { rerender } = render(<FinanceRowActions row={{ Documento: '7' }} showStatus busy={false} onPrint={print} />);
    screen.getByRole('button', { name: 'Imprimir documento' }).click();
    expect(print).toHaveBeenCalledTimes(1);
    // Row 7 has neither flag, so its dot is the unpaid one.
    expect(screen.getByRole('img', { name: 'Não pago' })).toBeInTheDocument();
    rerender(<FinanceRowActions row={{ Documento: '7' }} showStatus busy onPrint={print} />);
    expect(screen.getByRole('button', { name: 'Imprimir documento' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    rerender(<FinanceRowActions row={{ Documento: '7' }} showStatus={false} busy={false} />);
    expect(screen.getByRole('button', { name: 'Imprimir documento' })).toBeDisabled();
    // `queryByRole` gives null where `getByRole` would throw. The print icon is hidden from
    // accessibility roles, so only the dot could match.
    expect(screen.queryByRole('img')).toBeNull();
  });
});
