// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { DocumentTaxSelector } from './document_tax_selector';
import { QvTextController } from '../qv_text_controller';

// The expected labels below are Portuguese and pass through the translation lookup, so the locale
// is pinned instead of following the machine that runs the tests.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Overlays close while the dialog host is still rendered, then the tree is unmounted, so a list
// opened by one test cannot be found by the next.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

/**
 * The value starts empty, so a load that succeeds writes its first code into the returned
 * controller. The dialog host is rendered beside the selector because the choices open as a
 * dialog.
 */
function shown(reference: string, loader: (reference: string) => Promise<readonly ServerRow[]>, enabled = true) {
  const value = new QvTextController('');
  render(
    <>
      <DialogHost />
      <DocumentTaxSelector
        referenceController={new QvTextController(reference)}
        valueController={value}
        loader={loader}
        savedDescription=""
        enabled={enabled}
      />
    </>,
  );
  return value;
}

/**
 * Looks the field up on each call: the list's key holds the load number and the choice count, so a
 * load replaces the element and a kept reference would go stale.
 */
const field = () => screen.getByRole('button', { name: 'Dado tributário' });

describe('DocumentTaxSelector', () => {
  it('with a blank reference offers only "Será aplicado o indicado na configuração"', async () => {
    const asked: string[] = [];
    const value = shown('', (reference) => {
      asked.push(reference);
      return Promise.resolve([]);
    });
    expect(field()).toHaveValue('Será aplicado o indicado na configuração');
    fireEvent.click(field());
    // The last dialog in the document is taken as the list just opened.
    const list = screen.getAllByRole('dialog').at(-1)!;
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Será aplicado o indicado na configuração']);
    fireEvent.click(within(list).getByRole('option'));
    expect(value.text).toBe('');
    expect(asked).toEqual([]);
  });

  it('shows a failed load under the field and takes no choice', async () => {
    shown('A0001', () => Promise.reject(new QuorvelException('Sem ligação ao servidor.', 'CONNECTION')));
    await waitFor(() => expect(screen.getByText('Sem ligação ao servidor.')).toBeInTheDocument());
    expect(field()).toBeDisabled();
  });

  it('takes the first code of the load and names a code without description "Sem descrição"', async () => {
    const value = shown('A0001', () =>
      Promise.resolve<ServerRow[]>([{ Codigo: '5102' }, { Codigo: '5405', Descricao: 'ST' }]),
    );
    await waitFor(() => expect(value.text).toBe('5102'));
    expect(field()).toHaveValue('Sem descrição');
  });

  // Disabling withholds the choice, not the load: the first code is still written to the blank
  // value.
  it('is not choosable when its owner disables it', async () => {
    const value = shown('A0001', () => Promise.resolve([{ Codigo: '5102', Descricao: 'Venda' }]), false);
    await waitFor(() => expect(value.text).toBe('5102'));
    expect(field()).toBeDisabled();
  });
});
