// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { closeAllOverlays, DialogHost } from '../app/dialogs';
import { onSystemBack } from '../app/system_back';
import { QuorvelSession } from '../services/quorvel_session';
import { chooseCompanyDialog } from './company_workspace';

const choice = (companyCode: string) => new QuorvelSession({ sessionId: '', companyCode, description: `Empresa ${companyCode}`, user: 'maria', accessLanguage: 'PT' });

describe('chooseCompanyDialog', () => {
  afterEach(() => act(() => closeAllOverlays()));

  it('closes without a company on the browser back, leaving the workspace behind it open', async () => {
    render(<DialogHost />);
    const workspaceBack = vi.fn(() => true);
    const removeWorkspaceBack = onSystemBack(workspaceBack);
    let chosen: Promise<QuorvelSession | undefined> | undefined;
    act(() => {
      chosen = chooseCompanyDialog([choice('EMP1'), choice('EMP2')]);
    });
    expect(await screen.findByText('Empresa EMP2')).toBeInTheDocument();
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(chosen).resolves.toBeUndefined();
    expect(workspaceBack).not.toHaveBeenCalled();
    removeWorkspaceBack();
  });
});
