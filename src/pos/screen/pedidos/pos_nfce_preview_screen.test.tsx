// @vitest-environment jsdom
import { posNfceXml } from '@sim/pos_nfce_fixture';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../../platform';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PosNfce } from '../../services/pos_nfce';
import { PosNfcePreviewScreen } from './pos_nfce_preview_screen';
import { deferred } from '../../../test_support/deferred';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Unmounts the screen and puts the platform back, so no element or setting of one test is found by
// the next.
afterEach(() => {
  cleanup();
  resetPlatform();
});

describe('the NFC-e preview screen', () => {
  it('shows the page without scripts, makes a new one per width, and locks the controls while a print runs', async () => {
    const { xml, key } = posNfceXml();
    // Left pending so the screen stays in its printing state until the test rejects it.
    const build = deferred<Uint8Array>();
    const loads: Array<() => Promise<Uint8Array>> = [];
    render(
      <PosNfcePreviewScreen
        nfce={PosNfce.parse(xml, key)}
        emailActionBuilder={(loadPdf) => {
          // Runs during render, so the list collects one loader per call of the builder.
          loads.push(loadPdf);
          return <button type="button">email</button>;
        }}
        options={{ buildPdf: () => build.promise, printPdf: async () => undefined }}
      />,
    );
    // Looked up anew on each call, because a width change replaces the element and a kept
    // reference would show the old page.
    const page = () => screen.getByTestId('danfe-html-view');
    const first = page();
    expect(first.getAttribute('sandbox')).toBe('');
    expect(first.getAttribute('srcdoc')).toContain('max-width: 400px');

    // The select opens on mouse down, not on click, and its options are searched on the whole
    // screen because they are rendered outside it.
    fireEvent.mouseDown(within(screen.getByTestId('nfce-preview-width').parentElement!).getByRole('combobox'));
    await act(async () => fireEvent.click(screen.getByRole('option', { name: '58 mm' })));
    expect(page()).not.toBe(first);
    expect(page().getAttribute('srcdoc')).toContain('max-width: 338px');

    fireEvent.click(screen.getByTestId('nfce-preview-print'));
    expect(screen.getByTestId('nfce-preview-print')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('nfce-preview-pdf')).toHaveProperty('disabled', true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The e-mail button belongs to the caller, so a running print does not lock it.
    expect(screen.getByRole('button', { name: 'email' })).toHaveProperty('disabled', false);
    // Failing the build inside act lets the error text and the freed buttons render before they
    // are checked.
    await act(async () => build.reject(new Error('x')));
    expect(screen.getByRole('alert').textContent).toBe(
      'Não foi possível confirmar a operação. Atualize a lista antes de repetir.',
    );
    expect(screen.getByTestId('nfce-preview-print')).toHaveProperty('disabled', false);
    expect(loads.length).toBeGreaterThan(0);
  });
});
