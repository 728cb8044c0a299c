// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import type { QuorvelService } from '../../../services/quorvel_service';
import { QuorvelSession } from '../../../services/quorvel_session';
import { HomeDashboard } from './home_dashboard';

// Number formats and month names depend on the locale, so it is pinned for the whole file and
// handed back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

// The summary below the charts waits for ever: these tests are about the figures and charts.
const service = { execute: () => new Promise(() => {}) } as unknown as QuorvelService;
const session = new QuorvelSession({
  sessionId: 's',
  companyCode: 'X',
  description: '',
  user: 'u',
  accessLanguage: 'PT',
});

/**
 * Six rows that cover the tile rules: one chart point, two quote figures, an empty value, and a
 * code labelled by its own description. Without quotes three tiles remain, with quotes five.
 */
const figures: Array<Record<string, string>> = [
  { Codigo: 'ValorAberto', Grupo: 'debt', Valor: '1234.5', Unidade: 'EUR' },
  { Codigo: 'OrcamentosAbertos', Grupo: 'work', Valor: '7' },
  { Codigo: 'VendasMensaisData', Tipo: 'Grafico', Valor: '0', Etiqueta: '2024 Mar.' },
  { Codigo: 'ErrosNfe', Grupo: 'warn', Valor: '' },
  { Codigo: 'Reservas', Descricao: 'Reservas da semana', Valor: '12' },
  { Codigo: 'OrcamentosAnulados', Valor: '1' },
];

/**
 * The given props are spread last, so a test overrides just what it is about.
 */
function show(props: Partial<Parameters<typeof HomeDashboard>[0]> = {}) {
  return render(
    <HomeDashboard
      rows={figures}
      width={1000}
      hasQuotes={false}
      brazil={false}
      service={service}
      session={session}
      {...props}
    />,
  );
}

/**
 * Reduces each tile to its value, its label and whether it has the untaxed caption. Number
 * formatting may put no-break spaces between digits, so these become plain spaces before
 * comparing.
 */
const tiles = () =>
  screen.getAllByTestId('dashboard-tile').map((tile) => [
    within(tile)
      .getByTestId('dashboard-tile-value')
      .textContent!.replace(/\u00a0|\u202f/g, ' '),
    within(tile).getByTestId('dashboard-tile-label').textContent,
    within(tile).queryByText('Sem impostos') !== null,
  ]);

describe('HomeDashboard figures', () => {
  // The chart point and both quote figures drop out. The empty value shows as a dash, not as zero.
  it('shows the figures in reply order without quotes, labelled in upper case, with the untaxed caption', () => {
    show();
    expect(tiles()).toEqual([
      ['1 234,50 EUR', 'VALOR EM DÍVIDA', true],
      ['—', 'NFE NÃO FINALIZADAS', false],
      ['12,00', 'RESERVAS DA SEMANA', false],
    ]);
  });

  // The company flags are independent inputs: quotes bring back two tiles, and the Brazilian flag
  // changes the label of the `ErrosNfe` figure.
  it('shows quote figures for a company with quotes, and "SEFAZ" for a Brazilian one', () => {
    show({ hasQuotes: true, brazil: true });
    expect(tiles().map((t) => t[1])).toEqual([
      'VALOR EM DÍVIDA',
      'ORÇAMENTOS ABERTOS (30 DIAS)',
      'SEFAZ',
      'RESERVAS DA SEMANA',
      'ORÇAMENTOS ANULADOS (30 DIAS)',
    ]);
  });

  // Pairs of neighbouring widths pin the breakpoints: 850 for five columns, 580 for three, and 801
  // for charts side by side. From 801 to 849 the charts stand in a row although the grid has three
  // columns.
  it.each([
    [850, '5', 'row'],
    [849, '3', 'row'],
    [801, '3', 'row'],
    [800, '3', 'column'],
    [580, '3', 'column'],
    [579, '2', 'column'],
    [329, '1', 'column'],
  ])('at %i px the grid has %s columns and the charts stand in a %s', (width, columns, direction) => {
    show({ width });
    expect(screen.getByTestId('dashboard-grid').dataset['columns']).toBe(columns);
    expect(getComputedStyle(screen.getByTestId('dashboard-charts')).flexDirection).toBe(direction);
  });
});

describe('HomeDashboard charts', () => {
  // Parameter names match the row's fields, so the object can be written in shorthand.
  const point = (Codigo: string, Valor: string, Etiqueta: string) => ({ Codigo, Tipo: 'Grafico', Valor, Etiqueta });

  it('draws one bar per point, scaled to the largest magnitude, with value and month label', () => {
    show({
      rows: [
        point('DividasMensaisData', '5', 'jan 2024'),
        point('DividasMensaisData', '-10', 'fev 2024'),
        point('DividasMensaisData', 'x', 'Semana 12'),
      ],
    });
    const chart = screen.getByTestId('dashboard-chart-DividasMensaisData');
    expect(within(chart).getByText('Facturas em dívida')).toBeInTheDocument();
    // Bars are looked up by the raw label of the reply, whereas the visible text has the month
    // written out.
    const heights = ['jan 2024', 'fev 2024', 'Semana 12'].map(
      (label) => within(chart).getByTestId(`dashboard-bar-DividasMensaisData-${label}`).dataset['height'],
    );
    // The largest magnitude is 10, from the value -10, and gets the full 130 px. The 5 gets half
    // of that, 65, and the unreadable `x` gets 0.
    expect(heights).toEqual(['65', '130', '0']);
    expect(within(chart).getByText('janeiro 2024')).toBeInTheDocument();
    // A label without a month name is shown unchanged.
    expect(within(chart).getByText('Semana 12')).toBeInTheDocument();
    expect(within(chart).getByText('-10,00')).toBeInTheDocument();
  });

  // The shared figures hold a single sales point with the value 0 and no point for new entities,
  // so one rendering covers both cases.
  it('draws 2 px bars when every value is zero, and "Sem dados" for a chart without points', () => {
    show();
    const sales = screen.getByTestId('dashboard-chart-VendasMensaisData');
    expect(within(sales).getByTestId('dashboard-bar-VendasMensaisData-2024 Mar.').dataset['height']).toBe('2');
    // The abbreviation is replaced where it stands, after the year here and before it in `jan
    // 2024`; its capital and full stop do not matter.
    expect(within(sales).getByText('2024 março')).toBeInTheDocument();
    expect(within(screen.getByTestId('dashboard-chart-ClientesNovosData')).getByText('Sem dados')).toBeInTheDocument();
  });

  it('has less room for bars when the user reads larger text', () => {
    // The single point is also the largest, so its bar fills the whole bar area and its height
    // shows that area directly.
    show({ rows: [point('ClientesNovosData', '3', 'mar')], textScale: 2.5 });
    // 198 px for the columns, less two lines of 50 px and the 12 px of gaps.
    expect(screen.getByTestId('dashboard-bar-ClientesNovosData-mar').dataset['height']).toBe('86');
  });
});
