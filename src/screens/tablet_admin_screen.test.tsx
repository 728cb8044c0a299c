// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimBackend } from '../../sim/soap';
import { SimHttpClient } from '../../sim/sim_http_client';
import { onSystemBack } from '../app/system_back';
import { buildConfig } from '../config/build_config';
import type { HttpHeaders, HttpResponse } from '../platform/http';
import { PosLocaleController } from '../pos/models/pos_locale_catalog';
import { QuorvelService } from '../services/quorvel_service';
import { TabletAdminScreen } from './tablet_admin_screen';

// The assertions look for Portuguese texts such as "Sem séries.", so the locale is pinned for all
// tests here and given back to the device afterwards.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(cleanup);

/** A sim client whose posts wait, once held, until they are let go. */
class HeldClient extends SimHttpClient {
  held = false;
  /**
   * Resolvers of the posts that arrived while held; calling one lets its post go on.
   */
  private readonly _waiting: Array<() => void> = [];

  override async post(url: string, body: string, headers: HttpHeaders, timeoutMs: number): Promise<HttpResponse> {
    // The flag is read once, as a post begins, so a request already past this point is not
    // stopped. The wait comes before super.post, so the simulated backend sees nothing of a held
    // request until release.
    if (this.held) await new Promise<void>((resolve) => this._waiting.push(resolve));
    return super.post(url, body, headers, timeoutMs);
  }

  /**
   * The flag falls first, so posts that follow from the released ones pass straight through.
   * splice(0) empties the list as it hands it over, so no resolver is kept for a second release.
   */
  release(): void {
    this.held = false;
    for (const resolve of this._waiting.splice(0)) resolve();
  }
}

describe('TabletAdminScreen', () => {
  it('cannot be left while its progress bar runs; once idle the back request goes on', async () => {
    const client = new HeldClient(new SimBackend());
    const service = new QuorvelService({ api: 'https://sim.local/service.asmx', client });
    const session = (await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword)).find(
      (s) => s.companyCode === 'X',
    )!;
    // Returns false and is registered before the screen mounts, so it stands for a handler beneath
    // the screen's own guard.
    const pageBack = vi.fn(() => false);
    const removePageBack = onSystemBack(pageBack);
    // Set only after the login, which posts through the same client and would otherwise wait
    // forever.
    client.held = true;
    render(<TabletAdminScreen service={service} session={session} documentsMode />);
    expect(await screen.findByTestId('admin-progress')).toBeInTheDocument();

    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(pageBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('tablet-admin-screen')).toBeInTheDocument();

    act(() => client.release());
    await waitFor(() => expect(screen.queryByTestId('admin-progress')).toBeNull());
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    // Exactly one call: the refused back request was dropped, not kept for later.
    expect(pageBack).toHaveBeenCalledTimes(1);
    removePageBack();
    service.close();
  });

  it('shows under a newly chosen type neither the series of the type left nor "Sem séries." until its read answers', async () => {
    const client = new HeldClient(new SimBackend());
    const service = new QuorvelService({ api: 'https://sim.local/service.asmx', client });
    const session = (await service.loginSessions(buildConfig.demoUser, buildConfig.demoPassword)).find(
      (s) => s.companyCode === 'X',
    )!;
    render(<TabletAdminScreen service={service} session={session} documentsMode />);
    fireEvent.click(await screen.findByText(/^FT · /));
    expect(await screen.findByTestId('series-card-2024')).toBeInTheDocument();
    // Takes the first listed type whose code is not FT; the test needs the simulated company to
    // have at least one.
    const [other] = screen.getAllByText(/^[A-Z]+ · /).filter((entry) => !(entry.textContent ?? '').startsWith('FT · '));
    // The types and the FT series have already arrived, so what hangs is the read started by the
    // next click.
    client.held = true;
    fireEvent.click(other!);
    // Checked without waiting, because the heading must change with the click while the answer is
    // still held.
    expect(screen.getByText(`Séries de ${other!.textContent ?? ''}`)).toBeInTheDocument();
    expect(screen.queryByTestId('series-card-2024')).toBeNull();
    // The empty text would claim that the type has no series before anyone knows.
    expect(screen.queryByText('Sem séries.')).toBeNull();
    act(() => client.release());
    await waitFor(() => expect(screen.queryByTestId('admin-progress')).toBeNull());
    service.close();
  });
});
