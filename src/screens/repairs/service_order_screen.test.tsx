// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QuorvelErrorText } from '../../services/quorvel_error_text';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { WRITE_OUTCOME_UNKNOWN } from '../../services/write_outcome';
import { QuorvelSession } from '../../services/quorvel_session';
import { ServiceOrderView } from './service_order_screen';
import { serviceOrderCompanyMarkup, serviceOrderCompanyText } from './service_order_screen_sheet';
import { ServiceOrderScreenState, type ServiceOrderClient } from './service_order_screen_state';
import { ovekTestSession } from './ovek_test_fakes';

// Removes the rendered sheet between tests; the lookups by test id and role expect a single match
// and throw when two sheets are in the document.
afterEach(cleanup);

const session = ovekTestSession;

/**
 * Builds the state over a client that answers without a server. An empty repair gives the
 * standalone sheet, while a number such as '7' gives the sheet as opened from the card.
 */
function sheet(repair: string, order: ServerRow) {
  const client: ServiceOrderClient = {
    api: 'https://servidor.exemplo.pt/service.asmx',
    // Each operation, whatever its name, gets one result set holding this one row, so the lookups
    // of the lists receive it too.
    ovek: async () => [[order]],
    query: async () => [],
  };
  return new ServiceOrderScreenState({
    service: client,
    session,
    repair,
    repairCompany: '',
    embedded: true,
    // Months count from zero here: this is 5 January 2026, fixed so that the result does not
    // depend on the day of the run.
    now: () => new Date(2026, 0, 5),
    capture: async () => new Uint8Array(),
    print: async () => {},
    close: () => {},
  });
}

describe('ServiceOrderView', () => {
  it('standalone: Guardar disabled, Imprimir available, no way back to the card, the company name as header', async () => {
    const state = sheet('', {});
    render(<ServiceOrderView state={state} />);
    // The view is rendered first and the state started afterwards. Awaiting the start inside act
    // lets the loading finish and the view draw again before anything is checked.
    await act(() => state.start());
    expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Imprimir' })).toHaveProperty('disabled', false);
    expect(screen.queryByRole('button', { name: 'Voltar ao OVEK' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Oficina Exemplo')).toBeTruthy();
    // With no order shown, the NIF stays open for typing because it is what an order is searched
    // by; the name is not.
    expect(screen.getByTestId('os-NIF')).toHaveProperty('readOnly', false);
    expect(screen.getByTestId('os-Nome')).toHaveProperty('readOnly', true);
  });

  it('opens the phone pad for the phone and the e-mail keyboard for the address, letters elsewhere', async () => {
    const state = sheet('', {});
    render(<ServiceOrderView state={state} />);
    await act(() => state.start());
    // getAttribute gives null when the attribute is absent, so null in the expected list means the
    // ordinary keyboard.
    const keyboard = (key: string) => screen.getByTestId(`os-${key}`).getAttribute('inputmode');
    expect(['Telefone', 'Email', 'Contacto', 'Senha'].map(keyboard)).toEqual(['tel', 'email', null, null]);
  });

  it('a closed order from the card: "Fechado", nothing editable, the company header through the allow-list', async () => {
    // Fechado '1' closes the order. The header mixes markup to keep with an event attribute and a
    // script, which must both be gone from the page.
    const state = sheet('7', {
      Reparacao: '7',
      NumeroOrdem: '7',
      Fechado: '1',
      CabecalhoEmpresa: '<p>Loja <b>Centro</b></p><img src="logo.png" onerror="alert(1)"><script>alert(2)</script>',
    });
    render(<ServiceOrderView state={state} />);
    await act(() => state.start());
    expect(screen.getByText('Fechado')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Voltar ao OVEK' })).toBeTruthy();
    expect(screen.getByTestId('os-IMEI')).toHaveProperty('readOnly', true);
    expect(screen.queryByRole('button', { name: 'Buscar' })).toBeNull();
    const header = screen.getByTestId('os-company-header');
    expect(header.querySelector('script')).toBeNull();
    expect(header.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // The relative address is resolved against the service address: "logo.png" beside
    // /service.asmx becomes /logo.png on the same host.
    expect(header.querySelector('img')?.getAttribute('src')).toBe('https://servidor.exemplo.pt/logo.png');
  });
});

describe('a new order whose creation reply was lost', () => {
  it('holds "Guardar" until "Novo" starts afresh', async () => {
    const client: ServiceOrderClient = {
      ovek: async (_s, operation, options = {}) => {
        // Only the creation fails, and with a timeout: the caller cannot tell whether the server
        // stored the order before the reply was lost.
        if (operation === 'Repair.Create') throw new QuorvelException('x', 'TIMEOUT');
        const lookup = options.fields?.['Lookup'];
        // Each lookup offers a single choice, coded '0' for Estado and 'A' for the others. The
        // calls to choose below pick that 'A'.
        return [[{ Codigo: lookup === 'Estado' ? '0' : 'A', Descricao: 'Escolha' }]];
      },
      query: async () => [],
    };
    const state = new ServiceOrderScreenState({
      service: client,
      session,
      repair: '',
      repairCompany: '',
      embedded: true,
      now: () => new Date(2026, 0, 5),
      capture: async () => new Uint8Array(),
      print: async () => {},
      close: () => {},
    });
    render(<ServiceOrderView state={state} />);
    await act(() => state.start());
    state.field('Contacto').text = 'Rui';
    // Starts a new order; the fields filled in next belong to it and are what makes "Guardar"
    // available.
    await act(() => state._create());
    state.field('NumeroSerie').text = 'SN-1';
    state.field('DescricaoCliente').text = 'Não liga';
    // Choosing from a list makes the view draw again, so it runs inside act; otherwise the button
    // could still be in its earlier state when checked.
    act(() => {
      state.choose('Codigo_MM', 'A');
      state.choose('Condicao', 'A');
    });
    // Looked up afresh at each call, so each check reads the button as currently drawn.
    const save = () => screen.getByRole('button', { name: 'Guardar' });
    expect(save()).toHaveProperty('disabled', false);
    // After a save of unknown outcome the button stays off, since saving the same order again
    // could create it twice. Only the _create call below, which begins another order, turns it on
    // again.
    await act(() => state._save());
    expect(save()).toHaveProperty('disabled', true);
    expect(screen.getByText(QuorvelErrorText.localize(WRITE_OUTCOME_UNKNOWN))).toBeTruthy();
    await act(() => state._create());
    expect(save()).toHaveProperty('disabled', false);
  });
});

describe('a closed order', () => {
  it('leaves no check box to tick and no pattern to draw', async () => {
    const state = sheet('7', { Reparacao: '7', NumeroOrdem: '7', Fechado: '1', PadraoDesbloqueio: '1-5' });
    render(<ServiceOrderView state={state} />);
    await act(() => state.start());
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    // Without this check the next one would also pass on a sheet that drew no check boxes at all.
    expect(boxes.length).toBeGreaterThan(0);
    expect(boxes.filter((box) => !box.disabled)).toEqual([]);
    const pad = screen.getByRole('img', { name: 'Padrão de desbloqueio' });
    // The event must bubble, because React listens at the root of the tree and not on the pad
    // itself. The void drops the boolean that dispatchEvent returns, so act receives a callback
    // without a result.
    act(() => void pad.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    expect(state.pattern).toBe('1-5');
  });
});

describe('the result navigator', () => {
  // An undefined position means that the navigator is not drawn: the query then gives null, and
  // the optional chaining turns that into undefined.
  it.each([
    ['one found order hides it', ['3'], undefined],
    ['two show the first of two, with no way back', ['3', '4'], '1 / 2'],
  ])('%s', async (_case, repairs, position) => {
    const client: ServiceOrderClient = {
      api: 'https://servidor.exemplo.pt/service.asmx',
      // "Query" lists the found repairs in one result set. Any other operation answers with a
      // single open order that carries the repair number it was asked for, so loading a found
      // order gives back that same order.
      ovek: async (_session, operation, options = {}) =>
        operation === 'Query'
          ? [repairs.map((Reparacao) => ({ Reparacao, Entidade: 'C1' }))]
          : [[{ Reparacao: options.fields?.['Reparacao'] ?? '', NumeroOrdem: '1', Entidade: 'C1', Fechado: '0' }]],
      // Supplies the customer whose Contribuinte equals the NIF typed below and whose Entidade,
      // C1, is the owner of the found orders.
      query: async () => [{ Entidade: 'C1', Nome: 'Ana', Contribuinte: '123456789' }],
    };
    const state = new ServiceOrderScreenState({
      service: client,
      session,
      repair: '',
      repairCompany: '',
      embedded: true,
      now: () => new Date(2026, 0, 5),
      capture: async () => new Uint8Array(),
      print: async () => {},
      close: () => {},
    });
    render(<ServiceOrderView state={state} />);
    await act(() => state.start());
    state.field('NIF').text = '123456789';
    await act(() => state._search());
    expect(screen.queryByTestId('os-result-position')?.textContent).toBe(position);
    // The first of the two results is showing, so there is nothing earlier to go back to.
    if (position) expect(screen.getByTestId('os-previous')).toHaveProperty('disabled', true);
  });
});

describe('serviceOrderCompanyText', () => {
  // A text of spaces counts as missing. In the second case the order's header and the login's
  // Cabecalho are both ' ', so the choice falls through to Empresa_Cabecalho and gives 'E'.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ["the order's own header", { CabecalhoEmpresa: '<b>Loja</b>' }, { Cabecalho: 'Login' }, '<b>Loja</b>'],
    [
      "the login's when the order's is blank",
      { CabecalhoEmpresa: ' ' },
      { Cabecalho: ' ', Empresa_Cabecalho: 'E' },
      'E',
    ],
    ['nothing when neither has one', {}, {}, ''],
  ])('takes %s', (_case, values, login, text) => {
    expect(serviceOrderCompanyText(values, login, 'CabecalhoEmpresa')).toBe(text);
  });

  it('shows no header text for a blank session description, and nothing below the signatures without a footer', async () => {
    // This client returns no result sets and no rows, and the session description is a single
    // space, so no source is left for a header or a footer.
    const state = new ServiceOrderScreenState({
      service: { api: 'https://servidor.exemplo.pt/service.asmx', ovek: async () => [], query: async () => [] },
      session: new QuorvelSession({
        sessionId: 'S1',
        companyCode: 'OF',
        description: ' ',
        user: 'ana',
        accessLanguage: 'PT',
      }),
      repair: '',
      repairCompany: '',
      embedded: true,
      now: () => new Date(2026, 0, 5),
      capture: async () => new Uint8Array(),
      print: async () => {},
      close: () => {},
    });
    render(<ServiceOrderView state={state} />);
    await act(() => state.start());
    expect(screen.queryByTestId('os-company-header')).toBeNull();
    expect(screen.queryByTestId('os-company-footer')).toBeNull();
    const sheet = screen.getByTestId('os-sheet');
    // The last block of the sheet must still exist but hold no text; this would fail if a footer
    // were drawn there.
    expect(sheet.lastElementChild?.textContent).toBe('');
    expect((sheet.firstElementChild?.firstElementChild?.textContent ?? '').trim()).toBe('');
  });
});

describe('serviceOrderCompanyMarkup', () => {
  // A path starting with a slash replaces the whole path of the service address, so /x disappears.
  // Only pictures that end up on https keep their source: a relative one under an http service
  // loses it, as do javascript: and plain http addresses. Without a service address, an absolute
  // https picture still stands.
  it.each([
    ['<img src="/img/a.png">', 'https://s.pt/x/service.asmx', 'https://s.pt/img/a.png'],
    ['<img src="a.png">', 'http://127.0.0.1:8080/service.asmx', null],
    ['<img src="javascript:alert(1)">', 'https://s.pt/', null],
    ['<img src="http://outro.pt/a.png">', 'https://s.pt/', null],
    ['<img src="https://cdn.pt/a.png">', undefined, 'https://cdn.pt/a.png'],
  ])('%s against %s keeps the picture at %s', (html, api, source) => {
    // The markup is parsed back into elements, so the check does not depend on how the attributes
    // are written. A missing picture and a picture without a source both come out as null.
    const box = document.createElement('div');
    box.innerHTML = serviceOrderCompanyMarkup(html, api);
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(source);
  });

  it('drops frames, forms and event attributes', () => {
    const markup = serviceOrderCompanyMarkup(
      '<iframe src="https://x.pt"></iframe><form><input></form><p onclick="x()" style="color:red">Texto</p>',
      'https://s.pt/',
    );
    // Comparing the whole text shows that the input goes together with its form, and that the
    // paragraph loses its style as well as its event attribute.
    expect(markup).toBe('<p>Texto</p>');
  });
});
