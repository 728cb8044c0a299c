// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllOverlays, DialogHost } from '../../../app/dialogs';
import { cafeGlobalData } from '../../models/global_data_test_fixture';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { ClassicPaymentScreenState } from './classic_payment_screen_state';
import { ClassicPaymentSurface } from './classic_payment_surface';
import { classicPaymentOptions } from './classic_payment_test_fixture';

// The expected button names and messages are Portuguese, so the language is fixed for each test.
// The void keeps the call's result from Vitest, which would run a returned function as a teardown.
beforeEach(() => void PosLocaleController.useConfiguredCode('pt'));
// Overlays are closed inside act while the tree is still mounted, so React handles their removal
// before cleanup unmounts it. The locale goes back to the device's, because the controller is
// shared between tests.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  PosLocaleController.followDevice();
});

/**
 * Opens the page for a country and default document type. The state is returned so that tests can
 * drive it directly and then look at what the surface draws.
 */
async function shown(
  pais: string,
  documentType = 'VB',
  onDiscount: (percent: number, amount: number) => Promise<{ total: number; lines: [] }> = async () => ({
    total: 0,
    lines: [],
  }),
) {
  const state = new ClassicPaymentScreenState(
    classicPaymentOptions(cafeGlobalData({ pais, utilizador: 'maria' }), { documentType, onDiscount }),
  );
  // Waits for the opening loads, so no late reply changes the page while a test is checking it.
  await act(() => state.start());
  render(<ClassicPaymentSurface state={state} onBack={() => {}} />);
  return state;
}

describe('ClassicPaymentSurface', () => {
  it('a credit note asks its origin number on the number pad, its series and reason on the letters', async () => {
    await shown('PT', 'NC');
    const keyboard = (testId: string) => screen.getByTestId(testId).getAttribute('inputmode');
    // Null means the field has no inputmode attribute and gets the device's ordinary keyboard.
    expect(['credit-note-original-series', 'credit-note-original-number', 'credit-note-reason'].map(keyboard)).toEqual([
      null,
      'numeric',
      null,
    ]);
  });

  it('the notes box is a button that says the function is still to come, and OK closes that', async () => {
    // The dialog is drawn by the host, not by the surface, so the host is mounted beside it;
    // screen searches the whole document and finds both.
    render(<DialogHost />);
    await shown('PT');
    fireEvent.click(screen.getByRole('button', { name: 'Observações' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('A ligação desta função ao POS ainda está pendente.');
    expect(dialog.textContent).toContain('Observações');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // With FR as default, the default type's button and the fixed one carry the same code. Changing
  // type and back makes React reconcile the two, where equal keys could lose or double a button.
  it('a terminal whose default type is the receipt-invoice keeps both of its buttons through a change', async () => {
    // React reports repeated keys through console.error and not by throwing, so the calls are
    // recorded and searched for that message below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const state = await shown('PT', 'FR');
      await act(() => state.selectDocumentType('DB'));
      await act(() => state.selectDocumentType('FR'));
      expect(screen.getAllByTestId('payment-type-fr').map((button) => button.textContent)).toEqual([
        'Fatura S.',
        'Fac/Rec',
      ]);
      expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with their console
      // errors silenced.
      errors.mockRestore();
    }
  });

  it('the keypad types the amount shown; "Inserir/Fechar" is there', async () => {
    await shown('PT');
    // The page opens with a proposed amount. The first key replaces it instead of adding to it,
    // which is why the result is exactly '5,2'.
    fireEvent.click(screen.getByTestId('payment-key-5'));
    fireEvent.click(screen.getByTestId('payment-key-,'));
    fireEvent.click(screen.getByTestId('payment-key-2'));
    expect(screen.getByTestId('payment-amount-display').textContent).toBe('5,2');
    expect(screen.getByRole('button', { name: 'Inserir/Fechar' })).toBeTruthy();
  });

  it('a forecast shows 0,00 without the keypad and is offered the series A', async () => {
    const state = await shown('PT');
    await act(() => state.selectDocumentType('VM'));
    expect(screen.getByTestId('payment-amount-display').textContent).toBe('0,00');
    expect(screen.queryByTestId('payment-key-1')).toBeNull();
    // The tag tells a list of offered series from a free text field; the 'A' comes from the
    // fallback in _loadSeries.
    expect((screen.getByTestId('payment-series') as HTMLInputElement).tagName).toBe('SELECT');
  });

  // The columns are country, type, amount shown, then whether the keypad, the series and the
  // payment methods are there. The two TL rows differ by country alone: in Brazil it is a paid
  // coupon, so it shows the total and has a keypad.
  it.each([
    ['PT', 'FT', '0,00', false, false, true],
    ['PT', 'VM', '0,00', false, true, true],
    ['PT', 'TL', '0,00', false, true, true],
    ['BR', 'TL', '15,00', true, true, false],
  ])('in %s a %s shows %j; keypad %s, series %s, payment methods %s', async (pais, type, shownAmount, ...parts) => {
    const state = await shown(pais, type);
    const [keypad, series, methods] = parts;
    expect(screen.getByTestId('payment-amount-display').textContent).toBe(shownAmount);
    expect([
      screen.queryByTestId('payment-key-1') !== null,
      screen.queryByTestId('payment-series') !== null,
      screen.queryByTestId('payment-method-n') !== null,
    ]).toEqual([keypad, series, methods]);
    // The remaining checks hold for FT alone: it has no series caption, and since its keypad is
    // not drawn, the key is sent straight to the state to show that it is refused there too.
    if (type !== 'FT') return;
    expect(screen.queryByText('Série')).toBeNull();
    const before = state.amountText;
    act(() => state.press('5'));
    expect(state.amountText).toBe(before);
  });

  it('a seller entry shows its name and is chosen whole; without a list the chosen seller shows up to "@"', async () => {
    const state = await shown('PT');
    act(() =>
      state.setState(() => {
        state.sellers = ['Ana Silva@12', 'rui'];
        state.seller = 'rui';
      }),
    );
    // The option's text stops at '@', but its value is the whole entry, and the whole entry is
    // what the state must receive.
    const select = screen.getByTestId('payment-seller') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toContain('Ana Silva');
    fireEvent.change(select, { target: { value: 'Ana Silva@12' } });
    expect(state.seller).toBe('Ana Silva@12');
    act(() =>
      state.setState(() => {
        // With no list there is nothing to choose from, so the select gives way to plain text,
        // shortened at '@' in the same way.
        state.sellers = [];
        state.seller = 'Rui Costa@7';
      }),
    );
    expect(screen.queryByTestId('payment-seller')).toBeNull();
    expect(screen.getByText('Rui Costa')).toBeTruthy();
  });

  it('without warehouses the warehouse choice is disabled and shows its hint', async () => {
    await shown('PT');
    const select = screen.getByTestId('payment-warehouse') as HTMLSelectElement;
    // The placeholder option and the accessible label must carry the same text, so the test
    // compares them with each other instead of repeating the wording.
    expect([select.disabled, select.selectedOptions[0]?.textContent]).toEqual([
      true,
      select.getAttribute('aria-label'),
    ]);
  });

  it('a chosen customer without e-mail shows no e-mail line and no seller caption', async () => {
    const state = await shown('PT');
    act(() =>
      state.setState(() => {
        state.customer = { code: '15', name: 'Rui', taxId: '501234560', email: '' };
      }),
    );
    // Options are left out because a select's own entry can have the same words as a caption.
    const captions = (text: string) => screen.queryAllByText(text).filter((e) => e.tagName !== 'OPTION');
    expect([captions('Email'), captions('Vendedor'), screen.queryByTestId('payment-customer-email')]).toEqual([
      [],
      [],
      null,
    ]);
    // The same customer with an address brings back both the e-mail line and one seller caption,
    // which shows that the address is what decides.
    act(() =>
      state.setState(() => {
        state.customer = { code: '15', name: 'Rui', taxId: '501234560', email: 'rui@example.com' };
      }),
    );
    expect([screen.getByText('rui@example.com') !== null, captions('Vendedor').length]).toEqual([true, 1]);
  });

  it('in Brazil the tax id reads CPF/CNPJ, four type buttons and the cards as Crédito and Débito', async () => {
    await shown('BR', 'CF');
    expect(screen.getByText('CPF/CNPJ')).toBeTruthy();
    // The pattern matches every type button in page order, so an extra, missing or moved button
    // fails the test.
    expect(screen.getAllByTestId(/^payment-type-/).map((b) => b.getAttribute('data-testid'))).toEqual([
      'payment-type-cf',
      'payment-type-nf',
      'payment-type-tl',
      'payment-type-vm',
    ]);
    expect(screen.getByRole('button', { name: 'Crédito' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Débito' })).toBeTruthy();
  });

  it('shows only the busy page while a discount runs', async () => {
    const state = await shown('PT');
    // The flag is set by hand to hold the page in its busy state, without a discount that would
    // finish by itself.
    act(() => state.setState(() => (state.applyingDiscount = true)));
    expect(screen.getByTestId('payment-busy')).toBeTruthy();
    expect(screen.queryByTestId('payment-insert-close')).toBeNull();
  });

  it('the discount fields are number fields: what is typed is what is sent, a value set shows in the editing form', async () => {
    // Collects what reaches the callback, to compare the numbers sent with the text typed.
    const discounts: Array<[number, number]> = [];
    const state = await shown('PT', 'VB', async (percent, amount) => {
      discounts.push([percent, amount]);
      return { total: 13.5, lines: [] };
    });
    const percent = screen.getByTestId('discount-percent') as HTMLInputElement;
    const value = screen.getByTestId('discount-value') as HTMLInputElement;
    // A value set by code is shown in the editing form, so '2.5' reads '2,50'. It goes back to
    // zero next, so that the percentage is the only discount sent.
    act(() => void (state.discountAmountController.text = '2.5'));
    expect(value.value).toBe('2,50');
    act(() => void (state.discountAmountController.text = '0'));
    // Focus comes before the change and blur after it, as with a real user; while typing, the
    // controller must hold '7,5' exactly, without reformatting.
    fireEvent.focus(percent);
    fireEvent.change(percent, { target: { value: '7,5' } });
    expect(state.discountPercentController.text).toBe('7,5');
    fireEvent.blur(percent);
    // The async act waits for the discount and the redraw after it, so the expectations below see
    // the finished page.
    await act(async () => fireEvent.click(screen.getByTestId('discount-execute')));
    expect(discounts).toEqual([[7.5, 0]]);
    // The page was redrawn after its busy page: the fields are new, both back at zero.
    const fields = ['discount-percent', 'discount-value'].map(
      (id) => (screen.getByTestId(id) as HTMLInputElement).value,
    );
    expect(fields).toEqual(['0,00', '0,00']);
    // The total returned by the discount, 13.5, replaces the ticket's and becomes the amount
    // proposed.
    expect(screen.getByTestId('payment-amount-display').textContent).toBe('13,50');
  });
});
