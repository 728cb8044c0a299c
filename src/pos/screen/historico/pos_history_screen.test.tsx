// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resultEnvelope } from '@sim/soap';
import { pageRoute, PageStack } from '../../../app/navigator';
import { NavigatorProvider } from '../../../app/page_stack_view';
import { cafeGlobalData } from '../../models/global_data_test_fixture';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosText } from '../../services/pos_text';
import { PosHistoryView } from './pos_history_screen';
import { PosHistoryScreenState } from './pos_history_screen_state';
import { escaped } from '../../../test_support/xml_text';

// Unmounts the rendered tree, so cards of one test can't be counted by the next.
afterEach(() => cleanup());

const table = (row: Record<string, string>) =>
  `<Table>${Object.entries(row)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('')}</Table>`;

describe('the history cards', () => {
  it('show an entry without a total as "-" and one with a total as sent', async () => {
    // The second total is a single blank rather than a missing field; the card trims it before
    // choosing "-".
    const rows = [
      { Talao: '12', Tipo_Documento: 'FT', Serie: 'A', Numero_Documento: '12', Valor_Total: '12.50' },
      { Talao: '13', Tipo_Documento: 'FR', Serie: 'B', Numero_Documento: '3', Valor_Total: ' ' },
    ];
    const state = new PosHistoryScreenState({
      data: cafeGlobalData(),
      getHistoricoUltimos50: async () =>
        resultEnvelope('Mob', escaped(`<NewDataSet>${rows.map(table).join('')}</NewDataSet>`)),
      // No card is tapped here, so the callbacks for opening, progress and notices only have to
      // satisfy the options type.
      loadInvoice: async () => ({}) as PosInvoice,
      hasNfseOrigin: async () => false,
      openNfse: async () => undefined,
      openInvoice: async () => undefined,
      showLoading: () => () => undefined,
      notice: () => undefined,
      text: () => PosText.fromCode('pt'),
    });
    // Awaited before rendering: with loading already false the first render holds the cards, and
    // the queries below need no waiting.
    await state.start();
    // PosHistoryView takes its page stack from useNavigator, so it needs the provider even though
    // nothing is pushed.
    render(
      <NavigatorProvider stack={new PageStack(pageRoute(() => null))}>
        <PosHistoryView state={state} />
      </NavigatorProvider>,
    );
    const cards = screen.getAllByTestId('pos-history-card');
    expect(cards).toHaveLength(2);
    // Looked up inside one card, so a total shown on the wrong entry fails. The indexes rely on
    // cards keeping server order.
    expect(within(cards[0]!).getByText('12.50')).toBeTruthy();
    expect(within(cards[1]!).getByText('-')).toBeTruthy();
  });
});
