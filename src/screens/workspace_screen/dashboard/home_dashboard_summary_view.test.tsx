// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { PosLocaleController } from '../../../pos/models/pos_locale_catalog';
import { DashboardSummary, firstOfMonth } from '../../../services/dashboard_summary';
import { QuorvelException } from '../../../services/quorvel_exception';
import type { QuorvelService } from '../../../services/quorvel_service';
import { QuorvelSession } from '../../../services/quorvel_session';
import { DashboardSummaryView } from './home_dashboard_summary_view';

// The labels and amounts expected below are in Portuguese form, which depends on this locale.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

/**
 * The replaced read ignores its service argument, so an empty object will do.
 */
const service = {} as QuorvelService;
const session = new QuorvelSession({
  sessionId: 's',
  companyCode: 'X',
  description: '',
  user: 'u',
  accessLanguage: 'PT',
});
type Row = Record<string, string>;

/** A reply for `month` with its fiscal access, fiscal rows and taxes; EUR sales of 100 a month. */
function reply(month: string, access: '0' | '1', extra: Row[] = []): Row[] {
  // The month on show gets 100 and each step back adds one: for 2025-01 that is 100, for 2024-12
  // it is 101 and for 2024-02 it is 111. The differing amounts let a test tell which month a
  // figure came from.
  const [year, number] = month.split('-').map(Number) as [number, number];
  return [
    { Section: 'Meta', Code: 'Period', Label: month },
    { Section: 'Meta', Code: 'FiscalAccess', Quantity: access },
    ...Array.from({ length: 12 }, (_, i) => ({
      Section: 'Sales',
      Code: DashboardSummary.monthCode(firstOfMonth(year, number - 1 - i)),
      Currency: 'EUR',
      Amount: String(100 + i),
    })),
    ...extra,
  ];
}

/**
 * A read waiting for its reply. `resolve` takes raw rows, which are parsed for the month that was
 * requested, so the tests exercise the real parser as well as the view.
 */
interface Pending {
  readonly month: string;
  resolve(rows: Row[]): void;
  reject(error: unknown): void;
}

/**
 * Renders the view with a fixed clock and a manual read. The default width gives two columns;
 * `brazil` changes the authority named in the documents block.
 */
function show(now: Date, width = 1000, brazil = false) {
  const pending: Pending[] = [];
  const read = (_service: QuorvelService, _session: QuorvelSession, month: string) =>
    new Promise<DashboardSummary>((resolve, reject) =>
      pending.push({ month, resolve: (rows) => resolve(DashboardSummary.parse(rows, month)), reject }),
    );
  render(
    <DashboardSummaryView
      service={service}
      session={session}
      brazil={brazil}
      width={width}
      controllerOptions={{ now: () => now, read }}
    />,
  );
  const answer = async (rows: Row[] | Error) => {
    // Answers the newest read only, so a test that needs an older reply to come later must keep
    // its own list.
    const call = pending.at(-1)!;
    // act lets the promise settle and React render again before the next expectation looks at the
    // page.
    await act(async () => (rows instanceof Error ? call.reject(rows) : call.resolve(rows)));
  };
  return { pending, answer };
}

const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/**
 * Formatted amounts can hold no-break spaces; turning them into ordinary ones lets the expected
 * strings be typed plainly.
 */
const plain = (text: string | null) => (text ?? '').replace(/\u00a0|\u202f/g, ' ');

describe('DashboardSummaryView', () => {
  it('loads the current month with the buttons disabled, then shows the four blocks two to a row', async () => {
    // 850 is the smallest width that still gives two columns; the next test takes 849 for the
    // other side.
    const { pending, answer } = show(new Date(2025, 0, 20), 850);
    expect(screen.getByTestId('summary-month')).toHaveTextContent('2025-01');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(['summary-previous', 'summary-next', 'summary-refresh'].map((id) => button(id).disabled)).toEqual([
      true,
      true,
      true,
    ]);
    await answer(
      reply('2025-01', '1', [
        { Section: 'Fiscal', Label: 'Fatura', StateLabel: 'Erro de comunicação', Quantity: '3', HasError: '1' },
      ]),
    );
    // One read, although the view both starts the controller and passes it the inputs on mount:
    // equal inputs do not load again.
    expect(pending.map((p) => p.month)).toEqual(['2025-01']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('summary-blocks').dataset['columns']).toBe('2');
    const documents = screen.getByTestId('summary-documents');
    expect(documents).toHaveTextContent('e Fatura · 2025-01');
    expect(within(documents).getByTestId('summary-fiscal-error')).toBeInTheDocument();
    // textContent joins neighbouring elements without a space, so the month 2024-12 runs straight
    // into its amount 101,00.
    expect(plain(screen.getByTestId('summary-comparison').textContent)).toContain('Mês anterior · 2024-12101,00');
    expect(screen.getByTestId('summary-sales')).toHaveTextContent('Sem impostos · 2024-02 — 2025-01');
    // The reply carries no tax rows, so this block falls back to the empty text while the others
    // are filled.
    expect(within(screen.getByTestId('summary-taxes')).getByText('Sem dados')).toBeInTheDocument();
    expect(['summary-previous', 'summary-next', 'summary-refresh'].map((id) => button(id).disabled)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('lays the blocks one to a row below 850 px, shows shares and totals, and the access text without access', async () => {
    // The two amounts cancel out to a total of 0, yet each line is expected to show 50,00%, which
    // a division by the total could not give.
    const taxes = [
      { Section: 'Tax', Currency: 'EUR', Internal: '0', Label: 'IVA', Amount: '10' },
      { Section: 'Tax', Currency: 'EUR', Internal: '0', Label: 'IVA regularização', Amount: '-10' },
    ];
    const { answer } = show(new Date(2025, 4, 1), 849, true);
    await answer(reply('2025-05', '0', taxes));
    expect(screen.getByTestId('summary-blocks').dataset['columns']).toBe('1');
    const documents = screen.getByTestId('summary-documents');
    expect(documents).toHaveTextContent('SEFAZ · 2025-05');
    // Access '0' puts the refusal text where the fiscal table would be; the taxes from the same
    // reply are still shown.
    expect(documents).toHaveTextContent('O servidor não aceitou o pedido. Verifique o acesso.');
    const group = screen.getByTestId('summary-tax-EUR-0');
    expect(group).toHaveTextContent('Impostos externos · EUR');
    expect(within(group).getAllByText('50,00%')).toHaveLength(2);
    expect(plain(group.textContent)).toContain('Total0,00 EUR');
  });

  it('steps through months, clears the blocks at once and shows a failure in place of them', async () => {
    const { pending, answer } = show(new Date(2025, 0, 1));
    await answer(reply('2025-01', '1'));
    fireEvent.click(button('summary-previous'));
    expect(screen.getByTestId('summary-month')).toHaveTextContent('2024-12');
    // Nothing has been answered yet: starting the load already removes the old blocks, so
    // January's figures never stand under 2024-12.
    expect(screen.queryByTestId('summary-blocks')).toBeNull();
    await answer(new QuorvelException('A operação não foi confirmada pelo servidor.', 'SERVICE_ERROR'));
    expect(screen.getByTestId('summary-error')).toHaveTextContent('A operação não foi confirmada pelo servidor.');
    // The failure left the month at 2024-12, so the refresh asks for it again and the error goes
    // before the reply comes.
    fireEvent.click(button('summary-refresh'));
    expect(screen.queryByTestId('summary-error')).toBeNull();
    await answer(reply('2024-12', '1'));
    fireEvent.click(button('summary-next'));
    // 2024-12 appears twice, once for the failed read and once for the refresh; going forward then
    // reads January anew instead of reusing its first reply.
    expect(pending.map((p) => p.month)).toEqual(['2025-01', '2024-12', '2024-12', '2025-01']);
  });

  it('loads again when the dashboard hands it a session of another company, showing only the later reply', async () => {
    const pending: Array<{ company: string; resolve(rows: Row[]): void }> = [];
    // Records the company of the session passed to each read, which shows that the controller uses
    // the new session and not the one it was built with.
    const read = (_service: QuorvelService, current: QuorvelSession, month: string) =>
      new Promise<DashboardSummary>((resolve) =>
        pending.push({ company: current.companyCode, resolve: (rows) => resolve(DashboardSummary.parse(rows, month)) }),
      );
    const options = { now: () => new Date(2025, 4, 1), read };
    const view = (current: QuorvelSession) => (
      <DashboardSummaryView
        service={service}
        session={current}
        brazil={false}
        width={1000}
        controllerOptions={options}
      />
    );
    const { rerender } = render(view(session));
    // The identifier stays 's', so the company code alone must trigger the reload.
    const other = new QuorvelSession({
      sessionId: 's',
      companyCode: 'Y',
      description: '',
      user: 'u',
      accessLanguage: 'PT',
    });
    rerender(view(other));
    expect(pending.map((p) => p.company)).toEqual(['X', 'Y']);
    // The second load is answered first and puts its taxes on the page.
    await act(async () =>
      pending[1]!.resolve(
        reply('2025-05', '0', [{ Section: 'Tax', Currency: 'EUR', Internal: '1', Label: 'Y tax', Amount: '1' }]),
      ),
    );
    // The first load's reply arrives last and succeeds, but it is no longer the current load, so
    // 'X tax' must not replace 'Y tax'.
    await act(async () =>
      pending[0]!.resolve(
        reply('2025-05', '0', [{ Section: 'Tax', Currency: 'EUR', Internal: '1', Label: 'X tax', Amount: '1' }]),
      ),
    );
    expect(screen.getByTestId('summary-taxes')).toHaveTextContent('Y tax');
    expect(screen.queryByText('X tax')).toBeNull();
  });

  // The columns hold the disabled state, the inverse of the controller's canGoBack and
  // canGoForward. Each limit covers its whole year, so both January and December 1900 block the
  // way back.
  it.each([
    [new Date(1900, 0, 1), true, false],
    [new Date(1900, 11, 1), true, false],
    [new Date(2099, 11, 1), false, true],
  ])('on %s the previous button is disabled %s and the next %s', async (now, previous, next) => {
    const { answer } = show(now);
    // The read has to end first, as both buttons are disabled during loading whatever the month.
    await answer(new Error('down'));
    expect([button('summary-previous').disabled, button('summary-next').disabled]).toEqual([previous, next]);
  });
});
