// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { configurePlatform, resetPlatform } from '../../../platform';
import { MemoryAssetLoader } from '../../../platform/assets';
import type { ServerRow } from '../../../services/quorvel_row';
import { BoletoHtmlPreview, openBoletoHtmlPreview } from './boleto_html_preview';

// The overlays close first, while a mounted DialogHost can still take them down, and inside act so
// that React applies the change; only then is the tree unmounted and the configured platform
// dropped.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  resetPlatform();
});

/**
 * One layout row with every value as text. The overrides are spread last, so a key given in `over`
 * replaces the default.
 */
const slip = (over: Record<string, string> = {}): ServerRow => ({
  Boleto: '41',
  Codigo_Banco: '237-2',
  Banco: 'Bradesco',
  Linha_Digitavel: '23793.38128 60007.827136 95000.063305 9 75520000370000',
  Linha_Barras: '23793381286000782713695000063305975520000370',
  NumeroParcelas: '1',
  TotalParcelas: '1',
  DataVencimento: '10/06/2024',
  Beneficiario_Nome: 'Comércio Paulista Ltda',
  Pagador_Nome: 'Ana Souza',
  NossoNumero: '09/00000000041-7',
  Valor: '370.00',
  ...over,
});

describe('BoletoHtmlPreview', () => {
  it('offers no scope or instalment choice for a single boleto and shows its slip', async () => {
    configurePlatform({
      assets: new MemoryAssetLoader({}, { 'assets/boleto/237.svg': new TextEncoder().encode('<svg/>') }),
    });
    render(<BoletoHtmlPreview rows={[slip()]} onClose={() => {}} />);
    const paper = await screen.findByTestId('boleto-layout-paper');
    expect(paper.textContent).toContain('Ana Souza');
    expect(screen.getByTestId('boleto-layout-mode')).toBeTruthy();
    // The scope group needs more than one row, and the instalment list needs "Só um" chosen as
    // well, so a single row hides both.
    expect([screen.queryByTestId('boleto-layout-scope'), screen.queryByTestId('boleto-layout-selected')]).toEqual([
      null,
      null,
    ]);
    // The controller sets the report before it clears busy, so the paper can be on the page while
    // print is still disabled.
    await waitFor(() => expect((screen.getByTestId('boleto-layout-print') as HTMLButtonElement).disabled).toBe(false));
  });

  it('closes on the back request once its page is built, never while it builds', async () => {
    let release!: () => void;
    const logos = new MemoryAssetLoader({}, {});
    // Until release is called loadBytes does not answer, which keeps a build that reads a logo
    // busy.
    const gate = new Promise<void>((resolve) => (release = resolve));
    configurePlatform({
      assets: {
        ...logos,
        // A spread copies own properties only, not methods on a class prototype, so both loads are
        // passed on explicitly.
        loadString: (name: string) => logos.loadString(name),
        loadBytes: async (name: string) => (await gate, logos.loadBytes(name)),
      } as unknown as MemoryAssetLoader,
    });
    render(<DialogHost />);
    let closed = false;
    act(() => void openBoletoHtmlPreview([slip()]).then(() => (closed = true)));
    await screen.findByTestId('boleto-html-preview');
    const back = () => act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
    await back();
    // The dialog starts busy and the page reports itself busy through onBusy, so this back request
    // must leave the promise pending.
    expect(closed).toBe(false);
    release();
    await waitFor(() => expect((screen.getByTestId('boleto-layout-print') as HTMLButtonElement).disabled).toBe(false));
    await back();
    expect(closed).toBe(true);
  });
});
