// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { QuoteEditorApp, type QuoteRequest } from './quote_editor_app';
import { quoteNewItem, type QuoteItem } from './quote_model';
import { nextTask } from '../test_support/settle';

/**
 * One request the page made, kept in sending order so that tests can check both the sequence and
 * the payloads.
 */
interface Sent {
  readonly name: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/** The screen's side: a reply per request name; a request without one stays pending until `settle`. */
function fakeScreen(replies: Record<string, unknown> = {}) {
  const sent: Sent[] = [];
  // Holds one resolver per request name, so a second unanswered request of the same name would
  // replace the first, which could then no longer be settled.
  const pending = new Map<string, (value: unknown) => void>();
  // Enough replies for the page to start. One client name contains markup and the other is null,
  // which the first test relies on.
  const defaults: Record<string, unknown> = {
    Editor_Pronto: { ok: true },
    Clientes: [
      { entidade: '4', nome: 'Ana <b>Vidros</b>' },
      { entidade: '9', nome: null },
    ],
    Catalogo_Precos: [{ Referencia: 'JAN-OB', Descricao: 'Janela oscilobatente', Preco: '245.00' }],
    Documentos_Abertos: [],
  };
  // A test's own replies win over the defaults of the same name.
  const table = { ...defaults, ...replies };
  const request: QuoteRequest = (name, payload) => {
    sent.push({ name, payload });
    // Tests for the key and not for a truthy value, so a reply given as null is still delivered at
    // once instead of being left pending.
    if (Object.hasOwn(table, name)) return Promise.resolve(table[name]);
    return new Promise((resolve) => pending.set(name, resolve));
  };
  return {
    sent,
    request,
    named: (name: string) => sent.filter((entry) => entry.name === name),
    // Answers the waiting request of that name; does nothing when none is waiting. Callers wait a
    // task afterwards so that the page can react.
    settle(name: string, value: unknown) {
      pending.get(name)?.(value);
      pending.delete(name);
    },
  };
}

/**
 * Mounts a page and waits one task so that the start-up replies are in before the test acts. The
 * translations are empty, so the labels stay Portuguese even under "en" and the locale shows only
 * in the number format.
 */
async function startPage(screen = fakeScreen(), locale = 'pt') {
  const root = document.createElement('div');
  document.body.append(root);
  const app = new QuoteEditorApp({ root, request: screen.request, locale, translations: {} });
  app.start();
  await nextTask();
  return { app, root, screen };
}

/**
 * Finds the first match and throws with the selector when there is none, so a failing test names
 * the element instead of stopping on a null.
 */
const $ = <T extends Element = HTMLInputElement>(root: Element, selector: string): T => {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`${selector} not found`);
  return found;
};

/**
 * Sets a control's value as a user would. Assigning the value by script fires no event, so the
 * matching one is sent by hand: "change" for a select, "input" for a text field. The event does
 * not bubble, so a listener must sit on the control itself.
 */
function type(root: Element, label: string, value: string): void {
  const input = $<HTMLInputElement | HTMLSelectElement>(root, `[aria-label="${label}"]`);
  input.value = value;
  input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'));
}

/**
 * Uses the element's own click(), which a disabled button ignores, so a blocked button stays
 * blocked in the tests too.
 */
function click(root: Element, selector: string): void {
  $<HTMLButtonElement>(root, selector).click();
}

/**
 * A complete quote line that passes the checks before saving; a test overrides just the values it
 * is about.
 */
const line = (values: Partial<QuoteItem>): QuoteItem => ({
  ...quoteNewItem(),
  referencia: 'JAN-OB',
  descricao: 'Janela',
  quantidade: '2',
  altura: '1200',
  largura: '1000',
  preco: '245',
  ...values,
});

/**
 * Quote 9 of client 4 with two lines, the second one with a shutter. The copy flag alone decides
 * whether the page opens it as a new quote or as the saved one.
 */
const history = (copy: boolean) => ({
  documento: '9',
  entidade: '4',
  observacoes: 'Cozinha',
  data: { documento: 9, entidade: 4, stamp: 'S9-1', items: [line({}), line({ referencia: 'ESTORE', estore: true })] },
  copy,
});

afterEach(() => {
  // Each page adds its root to the shared document; clearing the body keeps old pages and their
  // ids out of the next test.
  document.body.textContent = '';
});

describe('quote editor page', () => {
  it('announces itself once, then fills clients and articles with server texts as plain text', async () => {
    const { root, screen } = await startPage();
    // An exact list: it fixes the order of the start-up requests and also proves that none is
    // repeated.
    expect(screen.sent.map((entry) => entry.name)).toEqual(['Editor_Pronto', 'Clientes', 'Catalogo_Precos']);
    const clients = [...$<HTMLSelectElement>(root, '#quote-client').options].map((o) => o.textContent);
    // The first option is the prompt, so the clients start at index 1. The null name falls back to
    // "Sem descrição".
    expect(clients).toEqual(['Escolha o cliente', 'Ana <b>Vidros</b>', 'Sem descrição']);
    // A b element would mean that the client's name had been parsed as markup.
    expect(root.querySelector('b')).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['an object', { primeiro: 'Ana' }, '{"primeiro":"Ana"}'],
    ['a list', ['Ana', 'Vidros'], '["Ana","Vidros"]'],
    ['a number', 42, '42'],
  ])('shows a client name the server nests as %s as its JSON text', async (_case, nome, shown) => {
    const { root } = await startPage(fakeScreen({ Clientes: [{ entidade: { codigo: 4 }, nome }] }));
    const option = $<HTMLSelectElement>(root, '#quote-client').options[1];
    expect(option?.textContent).toBe(shown);
    // The client code is nested here as well, and the option's value carries its JSON text in the
    // same way.
    expect(option?.value).toBe('{"codigo":4}');
  });

  // Covers the whole life of a copy: opened without an identity, saved as new, then saved again as
  // an update of the quote the server created.
  it('opens a history copy as a new quote for the chosen client and saves it without number or stamp', async () => {
    const { app, root, screen } = await startPage(fakeScreen({ Gravar: { ok: true, documento: 31, stamp: 'S31-1' } }));
    app.qvQuoteOpenHistory(history(true));
    expect($<HTMLSelectElement>(root, '#quote-client').value).toBe('4');
    expect(app.quoteItems).toHaveLength(2);
    // A copy is unsaved work from the start.
    expect(app.qvQuoteSavedFingerprint).not.toBe(app.qvQuoteFingerprint());

    click(root, '#quote-save');
    await nextTask();
    const [save] = screen.named('Gravar');
    // The key must be absent, not just empty, while the stamp is sent as an empty string.
    expect(save?.payload).not.toHaveProperty('Documento');
    expect(save?.payload).toMatchObject({ Entidade: '4', Observacoes: 'Cozinha', Stamp: '' });
    // The lines travel as text, one row per quote line with tab-separated fields. Both rows must
    // have 11 fields, so that no value is lost or shifted. The same items also go as JSON.
    const lines = String(save?.payload['Linhas']).split('\n');
    expect(lines.map((text) => text.split('\t').length)).toEqual([11, 11]);
    expect(JSON.parse(String(save?.payload['Json'])).items).toHaveLength(2);

    // The reply's number and stamp are kept: the next save updates this quote.
    expect($(root, '#quote-number').textContent).toBe('Orçamento 31');
    expect($(root, '#quote-status').textContent).toBe('Orçamento gravado. 31');
    expect(app.qvQuoteSavedFingerprint).toBe(app.qvQuoteFingerprint());
    click(root, '#quote-save');
    await nextTask();
    // The server replied with the number 31, and the second save sends it as the text "31" along
    // with the new stamp.
    expect(screen.named('Gravar')[1]?.payload).toMatchObject({ Documento: '31', Stamp: 'S31-1' });
  });

  // The fingerprint follows the values and not the act of editing: quantity 2 changed to 3 differs
  // from the saved one, and back at 2 it matches again. The last step shows that a select on
  // another line counts too.
  it('keeps the fingerprint of an opened quote until a value changes, and again when it changes back', async () => {
    const { app, root } = await startPage();
    app.qvQuoteOpenHistory(history(false));
    expect(app.quoteItems.length).toBeGreaterThan(0);
    expect(app.qvQuoteFingerprint()).toBe(app.qvQuoteSavedFingerprint);
    type(root, 'Quantidade 1', '3');
    expect(app.qvQuoteFingerprint()).not.toBe(app.qvQuoteSavedFingerprint);
    type(root, 'Quantidade 1', '2');
    expect(app.qvQuoteFingerprint()).toBe(app.qvQuoteSavedFingerprint);
    type(root, 'Abertura 2', 'correr');
    expect(app.qvQuoteFingerprint()).not.toBe(app.qvQuoteSavedFingerprint);
  });

  it('takes as saved the quote that was sent: an edit typed while the save runs stays unsaved', async () => {
    // No reply is set for the save, so it stays pending until the test settles it, which leaves
    // room for an edit in between.
    const screen = fakeScreen();
    const { app, root } = await startPage(screen);
    app.qvQuoteOpenHistory(history(false));
    type(root, 'Quantidade 1', '5');
    click(root, '#quote-save');
    await nextTask();
    // Taken while the save is running and the quantity is still 5, the value that was sent. The
    // later 7 must not become part of the saved state.
    const asSent = app.qvQuoteFingerprint();
    type(root, 'Quantidade 1', '7');
    screen.settle('Gravar', { ok: true, documento: 9, stamp: 'S9-2' });
    await nextTask();
    expect($(root, '#quote-status').textContent).toBe('Orçamento gravado. 9');
    expect(app.qvQuoteSavedFingerprint).toBe(asSent);
    expect(app.qvQuoteFingerprint()).not.toBe(app.qvQuoteSavedFingerprint);
    // So the quote cannot be closed before the later edit is saved too.
    click(root, '#quote-close');
    await nextTask();
    // The refusal happens in the page itself, so no close request may leave it.
    expect(screen.named('Fechar_Orcamento')).toHaveLength(0);
    expect($(root, '[role="alert"] .banner-text').textContent).toBe('Grave as alterações antes de fechar o orçamento.');
  });

  it('shows a consultation with every control disabled but PDF', async () => {
    const { app, root, screen } = await startPage(fakeScreen({ PDF: { ok: true } }));
    app.qvQuoteOpenConsultation(history(false));
    expect(app.qvQuoteReadOnly).toBe(true);
    // Controls inside a hidden container are skipped because a user cannot reach them. Those
    // without an id are listed by their label, so a failure names the control that was left
    // enabled.
    const enabled = [...root.querySelectorAll<HTMLInputElement>('input, select, button')]
      .filter((control) => !control.disabled && control.closest('[hidden]') === null)
      .map((control) => control.id || control.getAttribute('aria-label'));
    expect(enabled).toEqual(['quote-pdf']);
    click(root, '#quote-pdf');
    await nextTask();
    // An exact match: a consultation's PDF request carries the quote number and nothing else.
    expect(screen.named('PDF')[0]?.payload).toEqual({ Documento: '9' });
    // A consultation asks nothing it may not: no open quotes of the client.
    expect(screen.named('Documentos_Abertos')).toEqual([]);
  });

  // Each row gives the client, quantity, width, price and the ids expected to be marked; the
  // height is 1000 throughout. A decimal comma passes, as in 1,5 and 150,5, but 1.234,50 is
  // rejected because of its grouping dot. An empty price is not marked.
  it.each([
    ['no client, zero quantity and no width', '', '0', '', '', ['quote-client', 'line-0-quantidade', 'line-0-largura']],
    ['a client and a comma decimal', '4', '1,5', '800', '150,5', []],
    ['a price with a grouping mark', '4', '1', '800', '1.234,50', ['line-0-preco']],
  ])('checks before saving: %s', async (_name, client, quantity, width, price, invalid) => {
    const { app, root, screen } = await startPage(fakeScreen({ Gravar: { ok: true, documento: 5, stamp: 'x' } }));
    click(root, '#quote-add');
    type(root, 'Cliente', client);
    type(root, 'Quantidade 1', quantity);
    type(root, 'Altura 1', '1000');
    type(root, 'Largura 1', width);
    type(root, 'Preço 1', price);
    click(root, '#quote-save');
    await nextTask();
    // The ids come back in document order, so the expected lists must follow the page from top to
    // bottom.
    const marked = [...root.querySelectorAll('[aria-invalid="true"]')].map((node) => node.id);
    expect(marked).toEqual(invalid);
    // One invalid field is enough to hold the save back; with none, exactly one request goes out.
    expect(screen.named('Gravar')).toHaveLength(invalid.length === 0 ? 1 : 0);
    if (invalid.includes('line-0-largura')) {
      expect($(root, '#line-0-largura-message').textContent).toBe('Indique um valor maior que zero.');
    }
    if (invalid.includes('line-0-preco')) {
      expect($(root, '#line-0-preco-message').textContent).toBe('Indique um valor numérico válido.');
    }
    if (invalid.length > 0) expect($(root, '[role="alert"]').hidden).toBe(false);
    expect(app.quoteItems).toHaveLength(1);
  });

  // Four ways a save can fail: an error from the bridge, a refusal with the server's own text, a
  // refusal without text, and no object at all. The last two share a general message.
  it.each([
    ['the bridge failure', { error: 'A sessão terminou.' }, 'A sessão terminou.'],
    ['the server refusal, as text', { ok: false, erro: '<i>Orçamento fechado.</i>' }, '<i>Orçamento fechado.</i>'],
    ['an unconfirmed reply', { ok: false }, 'O servidor não confirmou a operação.'],
    ['no reply object', null, 'O servidor não confirmou a operação.'],
  ])('sends a save once while it runs and shows %s in the banner', async (_name, reply, text) => {
    const screen = fakeScreen();
    const { app, root } = await startPage(screen);
    app.qvQuoteOpenHistory(history(false));
    const saved = app.qvQuoteSavedFingerprint;
    type(root, 'Quantidade 1', '5');
    click(root, '#quote-save');
    // The second click comes while the first save is still unanswered and must not send another
    // request.
    click(root, '#quote-save');
    await nextTask();
    expect(screen.named('Gravar')).toHaveLength(1);
    expect($<HTMLButtonElement>(root, '#quote-save').disabled).toBe(true);
    screen.settle('Gravar', reply);
    await nextTask();
    expect($(root, '[role="alert"] .banner-text').textContent).toBe(text);
    // The server's refusal contains tags; no i element may appear, since the banner shows them as
    // text.
    expect(root.querySelector('i')).toBeNull();
    // The button is available again after the failure, so the user can retry.
    expect($<HTMLButtonElement>(root, '#quote-save').disabled).toBe(false);
    // Nothing is taken as saved.
    expect(app.qvQuoteSavedFingerprint).toBe(saved);
    // The quote also keeps its number, so it is still known as quote 9 after the failed save.
    expect($(root, '#quote-number').textContent).toBe('Orçamento 9');
  });

  // When the save of a new quote goes unconfirmed, the server may hold it already under a number
  // the page does not know, so the open quotes are read again. A saved quote has its number, and
  // no reading is expected.
  it.each([
    ['a new quote (a copy)', true, 1],
    ['a saved quote', false, 0],
  ])(
    'after a failed save of %s, reads the open quotes again only when it was new, keeping its message',
    async (_name, copy, reads) => {
      const lost = 'Não foi possível confirmar a operação. Atualize a lista antes de repetir.';
      const screen = fakeScreen({ Documentos_Abertos: { error: 'Sem ligação.' } });
      const { app, root } = await startPage(screen);
      app.qvQuoteOpenHistory(history(copy));
      await nextTask();
      // Counted after opening and before saving, so that readings caused by opening the quote do
      // not enter the difference.
      const before = screen.named('Documentos_Abertos').length;
      click(root, '#quote-save');
      await nextTask();
      screen.settle('Gravar', { error: lost });
      await nextTask();
      expect(screen.named('Documentos_Abertos').length - before).toBe(reads);
      // The list's own failure does not hide why it was read.
      expect($(root, '[role="alert"] .banner-text').textContent).toBe(lost);
    },
  );

  it('closes a saved quote only after asking, then turns read-only', async () => {
    const screen = fakeScreen();
    const { app, root } = await startPage(screen);
    app.qvQuoteOpenHistory(history(false));
    type(root, 'Cor 1', 'Preto');
    click(root, '#quote-close');
    await nextTask();
    // Unsaved changes are not closed away.
    expect($(root, '.banner-text').textContent).toBe('Grave as alterações antes de fechar o orçamento.');
    // Restores the original colour, so the quote matches its saved fingerprint again and closing
    // gets as far as the question.
    type(root, 'Cor 1', 'Branco');

    click(root, '#quote-close');
    await nextTask();
    const question = $(root, '[role="dialog"]');
    expect(question.textContent).toContain('Fechar o orçamento?');
    // Picks the button that is not the primary one, which declines; the quote stays open and
    // nothing is sent.
    click(question, 'button:not(.primary)');
    await nextTask();
    expect(screen.named('Fechar_Orcamento')).toEqual([]);

    click(root, '#quote-close');
    await nextTask();
    click(root, '[role="dialog"] button.primary');
    await nextTask();
    // The stamp goes with the number, so the request names the state of the quote that the page
    // last saw.
    expect(screen.named('Fechar_Orcamento')[0]?.payload).toEqual({ Documento: '9', Stamp: 'S9-1' });
    // The close request is still pending here, and the button stays disabled so that it cannot be
    // sent twice.
    expect($<HTMLButtonElement>(root, '#quote-close').disabled).toBe(true);
    // The reply confirms with 1 instead of true, and the page must accept that as success.
    screen.settle('Fechar_Orcamento', { ok: 1, fechado: 1, documento: 9 });
    await nextTask();
    expect(app.qvQuoteReadOnly).toBe(true);
    expect($<HTMLInputElement>(root, '[aria-label="Quantidade 1"]').disabled).toBe(true);
    expect($(root, '#quote-status').textContent).toBe('Orçamento fechado.');
  });

  // Choosing a client is what loads the list. The line added first makes the quote unsaved, so
  // opening another one has to ask before replacing it.
  it("lists the client's open quotes and opens one from its lines, asking first over unsaved work", async () => {
    const screen = fakeScreen({
      Documentos_Abertos: [{ documento: '12', numero: '12', data: '2025-10-02', valor: '1004.7', observacoes: 'Sala' }],
    });
    const { app, root } = await startPage(screen);
    click(root, '#quote-add');
    type(root, 'Referência 1', 'NOVA');
    type(root, 'Cliente', '4');
    await nextTask();
    expect(screen.named('Documentos_Abertos')[0]?.payload).toEqual({ Entidade: '4' });
    // The amount arrives as the text 1004.7 and is shown in Portuguese format as 1.004,70.
    expect($(root, '#quote-open-list').textContent).toContain('Orçamento 12 · 2025-10-02 · 1.004,70 · Sala');
    click(root, '[data-documento="12"]');
    await nextTask();
    click(root, '[role="dialog"] button.primary');
    await nextTask();
    expect(screen.named('Linhas_Documento')[0]?.payload).toEqual({ Documento: '12' });
    // The lines have no prepared reply, so the quote is filled only now, after the request itself
    // has been checked.
    screen.settle('Linhas_Documento', {
      documento: 12,
      entidade: 4,
      observacoes: 'Sala',
      stamp: 'S12',
      items: [line({ referencia: 'PORTA' })],
    });
    await nextTask();
    // The line NOVA is gone: the opened quote replaces the previous lines instead of adding to
    // them, and it starts out as saved.
    expect(app.quoteItems.map((item) => item.referencia)).toEqual(['PORTA']);
    expect($(root, '#quote-number').textContent).toBe('Orçamento 12');
    expect(app.qvQuoteFingerprint()).toBe(app.qvQuoteSavedFingerprint);
  });

  it('fills a line from the catalogue and totals lines and quote in the page language', async () => {
    const { root } = await startPage(fakeScreen(), 'en');
    click(root, '#quote-add');
    // The option's value is the article's position in the catalogue, so "0" picks its single
    // entry.
    type(root, 'Artigo 1', '0');
    expect($(root, '[aria-label="Referência 1"]').value).toBe('JAN-OB');
    expect($(root, '[aria-label="Descrição 1"]').value).toBe('Janela oscilobatente');
    expect($(root, '[aria-label="Preço 1"]').value).toBe('245.00');
    type(root, 'Quantidade 1', '1000');
    // 1000 pieces at 245.00 make 245,000.00 with English separators. Duplicating the line doubles
    // the quote's total to 490,000.00.
    expect($(root, '[aria-label="Total da linha 1"]').textContent).toBe('245,000.00');
    click(root, '[aria-label="Duplicar linha 1"]');
    expect($(root, '#quote-total').textContent).toBe('490,000.00');
  });

  // The quantity is left as a new line has it, so each line's total equals its price. In floating
  // point, -0.1 - 0.2 + 0.3 ends slightly below zero, which would otherwise print as -0.00. The
  // last row shows that a real negative amount keeps its sign.
  it.each([
    { prices: ['-0'], lines: ['0.00'], total: '0.00' },
    { prices: ['-0.004'], lines: ['0.00'], total: '0.00' },
    // A float sum just below zero.
    { prices: ['-0.1', '-0.2', '0.3'], lines: ['-0.10', '-0.20', '0.30'], total: '0.00' },
    { prices: ['-12.5', '2'], lines: ['-12.50', '2.00'], total: '-10.50' },
  ])('shows an amount that rounds to zero without a sign: prices $prices', async ({ prices, lines, total }) => {
    const { root } = await startPage(fakeScreen(), 'en');
    prices.forEach((price, index) => {
      click(root, '#quote-add');
      type(root, `Preço ${index + 1}`, price);
    });
    expect(lines.map((_, index) => $(root, `[aria-label="Total da linha ${index + 1}"]`).textContent)).toEqual(lines);
    expect($(root, '#quote-total').textContent).toBe(total);
  });

  it('adds, duplicates, moves and removes lines in order, redrawing each piece', async () => {
    const { app, root } = await startPage();
    app.qvQuoteOpenHistory(history(false));
    // Reads the lines afresh on each call, since every step below changes them.
    const refs = () => app.quoteItems.map((item) => item.referencia);
    click(root, '[aria-label="Descer linha 1"]');
    expect(refs()).toEqual(['ESTORE', 'JAN-OB']);
    click(root, '[aria-label="Duplicar linha 2"]');
    expect(refs()).toEqual(['ESTORE', 'JAN-OB', 'JAN-OB']);
    // A duplicate is a line of its own.
    type(root, 'Referência 3', 'JAN-2');
    expect(refs()).toEqual(['ESTORE', 'JAN-OB', 'JAN-2']);
    click(root, '[aria-label="Remover linha 1"]');
    click(root, '#quote-add');
    expect(refs()).toEqual(['JAN-OB', 'JAN-2', '']);
    expect($<HTMLButtonElement>(root, '[aria-label="Subir linha 1"]').disabled).toBe(true);
    expect($<HTMLButtonElement>(root, '[aria-label="Descer linha 3"]').disabled).toBe(true);

    // The drawing is an image whose source carries the SVG percent-encoded, so it is decoded
    // before its text is searched. It is looked up again on each call, which also works if the
    // image element is replaced.
    const drawing = () => decodeURIComponent($<HTMLImageElement>(root, '[alt="Desenho da linha 1"]').src);
    type(root, 'Largura 1', '2400');
    // The width label is part of the drawing, so finding the new value proves that the piece was
    // drawn again after the edit.
    expect(drawing()).toContain('2400 mm');
  });
});
