// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ServerRow } from '../../services/quorvel_row';
import { QuorvelSession } from '../../services/quorvel_session';
import { OvekDashboard } from './ovek_dashboard';

/**
 * One session serves every test here, because the component only reads from it. Its user, 'ana',
 * is the name the greeting assertion expects.
 */
const session = new QuorvelSession({
  sessionId: 'S1',
  companyCode: 'OF',
  description: 'Oficina',
  user: 'ana',
  accessLanguage: 'PT',
});

/**
 * Passing width explicitly overrides the measured one, which matters because jsdom performs no
 * layout and has no real width to report. The clock is pinned too: month index 2 is March, so
 * "today" is 29 March 2026 at noon, and date labels don't depend on the day the suite runs.
 */
function draw(row: ServerRow, width: number, more: { activities?: ServerRow[]; loading?: boolean } = {}) {
  return render(
    <OvekDashboard
      session={session}
      row={row}
      activities={more.activities ?? []}
      loading={more.loading ?? false}
      embedded
      error={undefined}
      width={width}
      now={() => new Date(2026, 2, 29, 12, 0)}
    />,
  );
}

describe('OvekDashboard', () => {
  it('shows an em dash for every value of an empty row, and an empty ring', () => {
    draw({}, 700);
    for (const field of ['Clientes', 'Catalogo', 'Ordens', 'Tarefas']) {
      const card = within(screen.getByTestId(`ovek-kpi-${field}`));
      expect(card.getByText('—')).toBeInTheDocument();
      expect(card.getByText('— este mês')).toBeInTheDocument();
    }
    // The percent sign is appended to whatever the value formatter returns, so a missing rate
    // reads as a dash followed by the sign.
    expect(screen.getByTestId('ovek-ring-text')).toHaveTextContent('—%');
    expect(screen.queryByTestId('ovek-ring-arc')).toBeNull();
    expect(screen.getByText('Ainda não existem atividades para apresentar.')).toBeInTheDocument();
  });

  // The third column says whether the greeting block is rendered at all. The user's name is
  // therefore looked up only in the 700 px case.
  it.each([
    [700, '2', true],
    [600, '1', false],
  ])('at %i px lays out %s columns, greeting %s', (width, columns, greeting) => {
    draw({ TaxaConclusao: '37.5' }, width);
    expect(screen.getByTestId('ovek-dashboard')).toHaveAttribute('data-columns', columns);
    expect(screen.queryByTestId('ovek-greeting') !== null).toBe(greeting);
    if (greeting) expect(screen.getByText('Olá, ana')).toBeInTheDocument();
    expect(screen.getByTestId('ovek-ring-text')).toHaveTextContent('37.5%');
  });

  // The second activity covers both fallbacks: the kind 'outro' is shown as Artigo, and a date
  // that can't be parsed is printed as it came. Loading is true here to show that rows already
  // received stay visible.
  it('lists the activities in order with their kind word and date', () => {
    draw({}, 1280, {
      loading: true,
      activities: [
        { Tipo: 'ordem', Referencia: '7', Descricao: 'Entregue', DataEvento: '2026-03-29T09:05:00' },
        { Tipo: 'outro', Referencia: 'B1', Descricao: 'Bateria', DataEvento: 'sem data' },
      ],
    });
    const lines = screen.getAllByTestId('ovek-activity');
    expect(lines[0]).toHaveTextContent('Ordem #7 — Entregue');
    expect(lines[0]).toHaveTextContent('Hoje, 09:05');
    expect(lines[1]).toHaveTextContent('Artigo #B1 — Bateria');
    expect(lines[1]).toHaveTextContent('sem data');
  });

  it('says there are no activities only once loading is over', () => {
    // Starting with loading true and rerendering the same tree with false isolates that flag. The
    // rerender leaves out now, which is harmless because there is no activity date to compare.
    const { rerender } = draw({}, 1280, { loading: true });
    expect(screen.queryByText('Ainda não existem atividades para apresentar.')).toBeNull();
    rerender(
      <OvekDashboard
        session={session}
        row={{}}
        activities={[]}
        loading={false}
        embedded
        error={undefined}
        width={1280}
      />,
    );
    expect(screen.getByText('Ainda não existem atividades para apresentar.')).toBeInTheDocument();
  });
});
