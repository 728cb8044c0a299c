// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerRow } from '../../../services/quorvel_row';
import { DocumentSearchResults } from './document_search_results';
import { DocumentSearchResultsView } from './document_search_results_view';

// Rows left from an earlier render would be found by the next test's `getAllByTestId` and shift
// its indexes.
afterEach(cleanup);

/**
 * One row for each outcome: closed with a debt, cancelled, a receipt (Documento "0", with its
 * number in Talao), and an internal one that cannot be printed and has no debt field.
 */
const ROWS: readonly ServerRow[] = [
  { Documento: '7', Descricao: 'Fatura A/7', Valor_Divida: '12,50', Fechado: '1' },
  { Documento: '8', Descricao: 'Fatura A/8', Valor_Divida: '0.00', Anulado: 'Sim' },
  { Documento: '0', Origem: ' talao ', Talao: '57', Descricao: 'Talão 57', Valor_Divida: '0,00' },
  { Documento: '13', Descricao: 'Sistema 13', Sistema: 'true', Interno: '1' },
];

/**
 * The state is filled before the render, so the rows are there on the first draw. "Valor Doc." is
 * left empty, which keeps a debt's text from turning up in two amount cells of its row.
 */
function shown(printingKey: string | null = null) {
  const results = new DocumentSearchResults({
    requireRows: async () => true,
    cellText: (key, row) =>
      key === 'Descrição' ? (row['Descricao'] ?? '') : key === 'Valor Dívida' ? (row['Valor_Divida'] ?? '') : '',
  });
  results.update({ rows: ROWS, total: ROWS.length, loading: false });
  const onPrint = vi.fn();
  render(<DocumentSearchResultsView results={results} printingKey={printingKey} onPrint={onPrint} />);
  const rows = screen.getAllByTestId('document-search-row');
  const print = (i: number) => within(rows[i]!).getByTestId('document-search-print') as HTMLButtonElement;
  return { rows, print, onPrint };
}

describe('DocumentSearchResultsView rows', () => {
  // The receipt expects no marker at all, since a row whose Documento is "0" gets an empty block
  // instead of an image.
  it.each<[number, string, string | null, string | null, boolean]>([
    [0, 'Ver PDF', 'Documento fechado', 'assets/document_search/ball_greenS.gif', true],
    [1, 'Ver PDF', 'Documento anulado', 'assets/document_search/ball_glass_redS.gif', true],
    [2, 'Ver talão', null, null, true],
    [3, 'PDF indisponível', 'Documento interno/sistema', 'assets/document_search/ball_blueS.gif', false],
  ])('row %i prints as %j, is marked %j with %j and can print: %s', (i, printLabel, mark, image, enabled) => {
    const { rows, print } = shown();
    expect(print(i).getAttribute('aria-label')).toBe(printLabel);
    expect(print(i).disabled).toBe(!enabled);
    const marker = within(rows[i]!).queryByTestId('document-search-marker');
    // A missing marker gives undefined, turned into null here to match the table's "no mark".
    expect(marker?.getAttribute('alt') ?? null).toBe(mark);
    expect(marker?.getAttribute('src') ?? null).toBe(image);
    if (marker !== null) expect([marker.getAttribute('width'), marker.getAttribute('height')]).toEqual(['18', '18']);
  });

  it('shows the PDF picture on the print button of every row but a receipt, which keeps its receipt icon', () => {
    const { print } = shown();
    const picture = (i: number) => print(i).querySelector('img');
    // Row 3 is included although its button is disabled: the picture depends on whether the row is
    // a receipt, not on whether it can be printed.
    for (const i of [0, 1, 3]) {
      expect(picture(i)?.getAttribute('src')).toBe('assets/classic/document-pdf.png');
      expect([picture(i)?.getAttribute('width'), picture(i)?.getAttribute('height')]).toEqual(['18', '18']);
    }
    expect(picture(2)).toBeNull();
    expect(print(2).querySelector('svg')?.getAttribute('width')).toBe('20');
  });

  it('draws a debt red only when it reads as a number other than zero', () => {
    const { rows } = shown();
    // Row 3 has no debt text to look for, so only the first three rows are checked.
    const debt = (i: number) => within(rows[i]!).getByText(ROWS[i]!['Valor_Divida']!);
    expect(debt(0).className).toContain('document-search-owing');
    expect(debt(1).className).not.toContain('document-search-owing');
    expect(debt(2).className).not.toContain('document-search-owing');
  });

  it('prints a row on a tap, and while one prints every button waits and the printing row shows its progress', () => {
    const first = shown();
    fireEvent.click(first.print(0));
    expect(first.onPrint).toHaveBeenCalledWith(ROWS[0]);
    // The first grid has to go before the second is drawn, or the row indexes below would point
    // into the old one.
    cleanup();
    // This is the print key of row 2, built from its origin and receipt number; the spaces around
    // its Origem do not prevent the match.
    const printing = shown('Talao:57');
    // Row 2 is disabled as the one printing, the other three because some print is running.
    expect([0, 1, 2, 3].map((i) => printing.print(i).disabled)).toEqual([true, true, true, true]);
    expect(within(printing.rows[2]!).getByRole('progressbar')).toBeInTheDocument();
    expect(within(printing.rows[0]!).queryByRole('progressbar')).toBeNull();
    act(() => void fireEvent.click(printing.print(1)));
    expect(printing.onPrint).not.toHaveBeenCalled();
  });
});
