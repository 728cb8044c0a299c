// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import { PosInvoice } from '../../models/pos_invoice';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { invoiceFields } from '../../models/pos_invoice_test_fixture';
import { LegacyPosInvoicePreviewScreen } from './legacy_pos_invoice_preview_screen';
import { PosEmailAddressDialog } from './pos_invoice_email_dialog';
import { posContext } from './pos_document_test_fakes';
import { nextTask } from '../../../test_support/settle';
import { deferred } from '../../../test_support/deferred';

// Labels, amounts and validation messages are compared as Portuguese text, so the locale may not
// depend on the machine.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());
// Unmounts what a test rendered; otherwise the next one would find two elements for the same test
// id, and `getByTestId` would throw.
afterEach(() => cleanup());

/**
 * Printing and sending stay pending until the test resolves the returned promises, which keeps the
 * busy state on screen long enough to be checked.
 */
function renderScreen() {
  const print = deferred<void>();
  const send = deferred<void>();
  const printed: PosDocumentLanguage[] = [];
  render(
    <LegacyPosInvoicePreviewScreen
      document={new PosInvoice(invoiceFields())}
      data={posContext()}
      options={{
        configService: { load: async () => null },
        printer: {
          printInvoice: (_doc, language) => {
            printed.push(language);
            return print.promise;
          },
        },
        suggestions: { resolve: async () => ({ candidates: [], entityFound: false, vat: '' }) },
        // Answers at once in place of the dialog, so the e-mail button leads straight to the build
        // and the send.
        askEmailAddress: async () => 'ana@x.pt',
        buildPdf: async () => new Uint8Array([1]),
        sendEmail: () => send.promise,
        showSnackBar: () => undefined,
      }}
    />,
  );
  return { print, send, printed };
}

/**
 * The drop-down opens on mouse down, not on click. Its combobox is searched from the parent of the
 * marked element, while the options are searched in the whole document, wherever the list is
 * drawn.
 */
async function choose(testId: string, option: string) {
  fireEvent.mouseDown(within(screen.getByTestId(testId).parentElement!).getByRole('combobox'));
  await act(async () => fireEvent.click(screen.getByRole('option', { name: option })));
}

describe('the receipt preview', () => {
  it('draws the paper at 58 mm and switches width and second language from the drop-downs', async () => {
    const { print, printed } = renderScreen();
    // Lets the configuration read finish first; it gives null, so the width stays at 58 mm.
    await act(nextTask);
    const paper = screen.getByTestId('pos-invoice-paper');
    expect(paper.dataset['compact']).toBe('true');
    expect(screen.getByTestId('pos-invoice-paper-total').textContent).toContain('12,30 €');
    await choose('pos-preview-width', '80 mm');
    // The compact mark is a data attribute and therefore the text "false", not a boolean.
    expect(screen.getByTestId('pos-invoice-paper').dataset['compact']).toBe('false');
    expect(screen.getByTestId('pos-invoice-paper').style.padding).toBe('24px 30px 26px');

    await choose('pos-preview-language', 'Alemão (Alemanha)');
    // A second language is added to the label behind the first instead of replacing it.
    expect(screen.getByTestId('pos-invoice-paper').textContent).toContain('CLIENTE / KUNDE');

    fireEvent.click(screen.getByTestId('pos-preview-print'));
    expect(screen.getByTestId('pos-preview-print')).toHaveProperty('disabled', true);
    // The language picked on the screen is the one handed to the printer, not only the one drawn
    // on the paper.
    expect(printed).toEqual([PosDocumentLanguage.deDe]);
    await act(async () => print.resolve());
    expect(screen.getByTestId('pos-preview-print')).toHaveProperty('disabled', false);
  });

  it('the e-mail button is busy only while the send runs; the PDF button never', async () => {
    const { send } = renderScreen();
    await act(nextTask);
    await act(async () => fireEvent.click(screen.getByTestId('document-email-button')));
    // The lookup, the address and the build each take a wait of their own; after this the action
    // is held in the send.
    await act(nextTask);
    expect(screen.getByTestId('document-email-button')).toHaveProperty('disabled', true);
    // The PDF action raises no busy flag and does not look at the one of the e-mail.
    expect(screen.getByTestId('pos-preview-pdf')).toHaveProperty('disabled', false);
    await act(async () => send.resolve());
    expect(screen.getByTestId('document-email-button')).toHaveProperty('disabled', false);
  });
});

describe('the address dialog', () => {
  it('"Enviar" validates the field only then: empty, then invalid, then closes with the trimmed address', () => {
    const closed: Array<string | undefined> = [];
    render(<PosEmailAddressDialog candidates={[]} onClose={(a) => closed.push(a)} />);
    const field = screen.getByTestId('pos-email-field');
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(screen.getByText('Indique o email.')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'ana@' } });
    // Enter in the field submits just like the button, and is refused by the same validation.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByText('Indique um email válido.')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  ana@x.pt ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    // A single entry also shows that the two refused attempts did not close the dialog.
    expect(closed).toEqual(['ana@x.pt']);
  });

  it('fills the first suggestion, checks the one the field holds in any letter case, and a tap takes another', () => {
    const candidates = [
      { email: 'ana@x.pt', source: 'Ficha do cliente' },
      { email: 'rui@y.pt', source: 'Utilizador' },
    ];
    render(<PosEmailAddressDialog candidates={candidates} onClose={() => undefined} />);
    const field = screen.getByTestId<HTMLInputElement>('pos-email-field');
    expect(field.value).toBe('ana@x.pt');
    // Looks the mark up afresh on each call, since it moves between rows, and climbs to the row
    // around it. `getByTestId` throws on more than one match, so a single row can be checked at a
    // time.
    const checkedRow = () => screen.getByTestId('pos-email-checked').closest('[role="button"]')?.textContent;
    expect(checkedRow()).toContain('ana@x.pt');
    fireEvent.change(field, { target: { value: 'RUI@Y.PT' } });
    expect(checkedRow()).toContain('rui@y.pt');
    fireEvent.click(screen.getByText('ana@x.pt'));
    // The tap replaces the typed text with the address exactly as suggested.
    expect(field.value).toBe('ana@x.pt');
    expect(screen.getByText('Utilizador')).toBeTruthy();
  });
});
