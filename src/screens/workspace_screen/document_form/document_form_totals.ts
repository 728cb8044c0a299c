/**
 * The provisional totals of the lines that the server has not yet totalled. A line's rate is its "Taxa_IVA", else
 * the rate that "Lookup.Vat" gives its VAT code, else 0: the code itself is never a rate (code "4" is not 4 %).
 */
import { rowText } from '../../../services/quorvel_row';
import type { _DocumentFormDialogState } from './document_form_state';
import { _money, _number, type DocumentLine } from './document_form_values';

export function lineRate(line: DocumentLine, vatRates: ReadonlyMap<string, string>): number {
  const own = rowText(line, 'Taxa_IVA', '').trim();
  if (own !== '') return _number(own);
  const rate = vatRates.get(rowText(line, 'IVA', '').trim().toLowerCase());
  return rate === undefined ? 0 : _number(rate);
}

export function _recalculateTotals(s: _DocumentFormDialogState): void {
  let netSum = 0;
  let taxSum = 0;
  for (const line of s._lines) {
    const quantity = _number(rowText(line, 'Quantidade', '0'));
    const price = _number(rowText(line, 'Preco', '0'));
    const discount = _number(rowText(line, 'Desconto', '0'));
    const net = quantity * price * (1 - discount / 100);
    const tax = (net * lineRate(line, s._vatRates)) / 100;
    // The line object itself is kept: other operations find a line by identity.
    line['Total_Linha'] = _money(net + tax);
    netSum += net;
    taxSum += tax;
  }
  s._lines = [...s._lines];
  s.setText('Sub_Total', _money(netSum));
  s.setText('IVA_Total', _money(taxSum));
  s.setText('Total', _money(netSum + taxSum));
}
