// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { closeAllOverlays, DialogHost } from '../app/dialogs';
import { onSystemBack } from '../app/system_back';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import type { QuorvelService } from '../services/quorvel_service';
import { QuorvelSession } from '../services/quorvel_session';
import { chooseCompanyDialog, CompanyWorkspace } from './company_workspace';

const service = { api: 'https://a.example/service.asmx' } as unknown as QuorvelService;
/**
 * Entries of a company list are made with a blank `sessionId`; only the session that a switch
 * returns needs a real one.
 */
const make = (companyCode: string, description: string, sessionId: string) =>
  new QuorvelSession({ sessionId, companyCode, description, user: 'ana', accessLanguage: 'PT' });

describe('CompanyWorkspace', () => {
  // Mounting the workspace sets the shared interface language from the session, so it is released
  // here before the next test.
  afterEach(() => PosLocaleController.followDevice());

  it('covers the workspace while the companies load, then shows the new company in the selector', async () => {
    const first = make('EMP1', 'Ferragens Silva & Filhos, Lda', '8d3e2a10-1111-4222-8333-944455556666');
    // Holds the resolver of the company list, so the load stays pending for as long as the test
    // needs to look at the barrier.
    let releaseList!: (list: QuorvelSession[]) => void;
    render(
      <CompanyWorkspace
        service={service}
        sessions={[first]}
        loadCompanies={() => new Promise((resolve) => (releaseList = resolve))}
        onSwitchCompany={async (_s, code) =>
          make(code, 'Cafetaria Atlântico, Unipessoal Lda', '9d3e2a10-1111-4222-8333-944455556666')
        }
        onClose={() => {}}
        options={{ chooseCompany: async (companies) => companies[1], showMessage: () => {} }}
      />,
    );
    const selector = screen.getByTestId('company-selector');
    expect(selector).toHaveTextContent('Ferragens Silva & Filhos, Lda');
    fireEvent.click(selector);
    expect(screen.getByTestId('company-switch-barrier')).toBeInTheDocument();
    expect(screen.getByTestId('company-selector')).toBeDisabled();
    await act(async () => {
      // EMP1 has to be in this list, or the controller treats the session as ended. The injected
      // chooser then takes index 1, CAFE, and the whole switch completes inside this `act`.
      releaseList([make('EMP1', 'Ferragens', ''), make('CAFE', 'Cafetaria', '')]);
    });
    expect(screen.queryByTestId('company-switch-barrier')).toBeNull();
    // The label comes from the session the switch returned, not from the list entry, whose
    // description is just "Cafetaria".
    expect(screen.getByTestId('company-selector')).toHaveTextContent('Cafetaria Atlântico, Unipessoal Lda');
    expect(screen.getByTestId('company-selector')).toBeEnabled();
  });
});

describe('chooseCompanyDialog', () => {
  afterEach(() => act(() => closeAllOverlays()));

  it('marks the open company, starts on it, and moves through the list with the arrow keys', async () => {
    render(<DialogHost />);
    const companies = [
      make('EMP1', 'Empresa EMP1', ''),
      make('EMP2', 'Empresa EMP2', ''),
      make('EMP3', 'Empresa EMP3', ''),
    ];
    let chosen: Promise<QuorvelSession | undefined> | undefined;
    act(() => {
      // The lower-case "emp2" still has to mark EMP2, because company codes are compared without
      // regard to case.
      chosen = chooseCompanyDialog(companies, make('emp2', 'Empresa EMP2', 's'));
    });
    const list = await screen.findByTestId('company-list');
    const items = within(list).getAllByRole('menuitem');
    expect(items.map((item) => item.getAttribute('aria-current'))).toEqual([null, 'true', null]);
    expect(within(items[1]!).getByTestId('CheckIcon')).toBeInTheDocument();
    expect(within(items[0]!).queryByTestId('CheckIcon')).toBeNull();
    expect(items[1]).toHaveFocus();
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    expect(items[2]).toHaveFocus();
    // Focus is on index 2 here, so two presses are needed to pass the open company and reach index
    // 0.
    fireEvent.keyDown(list, { key: 'ArrowUp' });
    fireEvent.keyDown(list, { key: 'ArrowUp' });
    expect(items[0]).toHaveFocus();
    fireEvent.click(items[0]!);
    // `toBe` requires the very object passed in, not a copy of it.
    await expect(chosen).resolves.toBe(companies[0]);
  });

  it('closes without a company on the browser back, leaving the workspace behind it open', async () => {
    render(<DialogHost />);
    // Registered before the list opens, so it plays the page behind the dialog.
    const workspaceBack = vi.fn(() => true);
    const removeWorkspaceBack = onSystemBack(workspaceBack);
    let chosen: Promise<QuorvelSession | undefined> | undefined;
    act(() => {
      chosen = chooseCompanyDialog([make('EMP1', 'Empresa EMP1', ''), make('EMP2', 'Empresa EMP2', '')]);
    });
    expect(await screen.findByText('Empresa EMP2')).toBeInTheDocument();
    // jsdom gets the back request as a bare `popstate` event; `void` drops the boolean of
    // `dispatchEvent`, so `act` receives no return value.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(chosen).resolves.toBeUndefined();
    expect(workspaceBack).not.toHaveBeenCalled();
    // This registration lives outside React, so unmounting would not remove it.
    removeWorkspaceBack();
  });
});
