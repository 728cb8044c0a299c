// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogHost, closeAllOverlays } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { openDanfeNfe } from './danfe_nfe_preview';

beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
afterEach(() => {
  act(() => closeAllOverlays());
});

const viewers = [
  {
    name: 'the DANFE of an NF-e',
    testId: 'danfe-nfe-preview',
    title: 'DANFE',
    open: (context: unknown, query = vi.fn(), send = vi.fn()) =>
      openDanfeNfe(context, '1507', query, send, { fiscalKey: '35260112345678000190550010000015071000015070' }),
  },
];

describe.each(viewers)('$name, until its viewer comes', ({ testId, title, open }) => {
  it('names the document, says the function is not available yet, and completes on "Fechar"', async () => {
    render(<DialogHost />);
    let closed = false;
    act(() => void open({ mounted: true }).then(() => (closed = true)));
    const dialog = await screen.findByTestId(testId);
    expect(dialog).toHaveTextContent(title);
    expect(screen.getByTestId(`${testId}-document`)).toHaveTextContent('Documento 1507');
    expect(dialog).toHaveTextContent('Esta função ainda não está disponível.');
    expect(closed).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(closed).toBe(true));
  });

  it('opens nothing for a screen that is gone', async () => {
    render(<DialogHost />);
    await open({ mounted: false });
    expect(screen.queryByTestId(testId)).toBeNull();
  });
});

describe('openDanfeNfe', () => {
  it('sends nothing and e-mails nothing while it only stands in for the viewer', async () => {
    render(<DialogHost />);
    const query = vi.fn();
    const send = vi.fn();
    act(() => void viewers[0]!.open(undefined, query, send));
    await screen.findByTestId('danfe-nfe-preview');
    expect([query.mock.calls, send.mock.calls]).toEqual([[], []]);
  });
});
