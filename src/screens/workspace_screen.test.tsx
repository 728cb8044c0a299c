// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { QuorvelService } from '../services/quorvel_service';
import { QuorvelSession } from '../services/quorvel_session';
import { WorkspaceScreen } from './workspace_screen';

/**
 * The description is the text the header is expected to show, and the Portuguese access language
 * goes with the Portuguese labels queried below.
 */
const session = new QuorvelSession({
  sessionId: '8d3e2a10-1111-4222-8333-944455556666',
  companyCode: 'ACME',
  description: 'Acme, Lda.',
  user: 'ana',
  accessLanguage: 'PT',
});
/**
 * Carries nothing but an endpoint, because the screen reads `service.api` while rendering. No
 * assertion here depends on a server reply.
 */
const service = { api: 'https://a.example/service.asmx' } as unknown as QuorvelService;

describe('WorkspaceScreen frame', () => {
  it('shows the side rail, the company in the header, the module title and the privacy footer', async () => {
    // No `header` is passed, so the company description must appear in its place.
    render(<WorkspaceScreen service={service} session={session} />);
    // Let the lookups started by the first render settle inside act.
    await act(async () => {
      // One resolved promise yields a microtask turn, enough for state updates already queued to
      // land inside `act` instead of after the assertions.
      await Promise.resolve();
    });
    expect(screen.getByTestId('workspace-side-menu')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Início' })).toBeInTheDocument();
    expect(screen.getByText('Acme, Lda.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Proteção de Dados e Privacidade' })).toBeInTheDocument();
    // No logout on the home module's rail.
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
  });

  it('puts the given header element in place of the company description and opens the drawer', async () => {
    render(<WorkspaceScreen service={service} session={session} header={<button>selector</button>} />);
    // `queryByText` gives null for a missing element where `getByText` would throw, so absence has
    // to be checked this way.
    expect(screen.queryByText('Acme, Lda.')).toBeNull();
    expect(screen.getByRole('button', { name: 'selector' })).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    });
    expect(screen.getByTestId('workspace-drawer')).toBeInTheDocument();
  });
});
