// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DialogHost, closeAllOverlays } from '../../app/dialogs';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { StateError } from '../../services/failure_text';
import { FormatError } from '../../services/format_error';
import { DocumentPreviewDialog, openDocumentPrint, previewRecipientWidth } from './document_preview_dialog';
import type { PdfPageRenderer, PdfPages } from './document_preview_dialog_pages';

// The texts of a Portuguese interface, the source language of every text here.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

// Dialogs opened through DialogHost and the stubbed globals outlive a single test, so both are
// undone here. A stubbed IntersectionObserver left in place would keep the pages of a later test
// undrawn until something scrolled it.
afterEach(() => {
  act(() => closeAllOverlays());
  vi.unstubAllGlobals();
});

const uri = 'https://reports.example.com/print?s=S&d=1';
const pdf = new TextEncoder().encode('%PDF-1.4 fake');

/** Pages of a fake PDF library: sizes per page, every drawing recorded, nothing drawn. */
function fakeLibrary(sizes: Array<[number, number]>) {
  const drawn: Array<{ page: number; width: number }> = [];
  const opened: Uint8Array[] = [];
  let destroyed = 0;
  const pages: PdfPages = {
    pageCount: sizes.length,
    // Page numbers start at 1 as in the preview's own list, so page 1 reads sizes[0].
    pageSize: async (n) => ({ width: sizes[n - 1]![0], height: sizes[n - 1]![1] }),
    // The canvas is left untouched because tests using this library look at which pages were asked
    // for, not at pixels. `void` drops the number that push returns, so the promise carries no
    // value.
    renderPage: async (page, _canvas, width) => void drawn.push({ page, width }),
    destroy: () => void destroyed++,
  };
  const renderer: PdfPageRenderer = async (bytes) => {
    opened.push(bytes);
    return pages;
  };
  // The count goes out as a function because a plain number would be copied here and stay 0 for
  // the caller.
  return { renderer, drawn, opened, destroyed: () => destroyed };
}

/**
 * The props are spread last, so a test's own value replaces the default. The returned loadPdf and
 * recordings belong to the defaults: when a test passes its own renderer, `opened` and `drawn`
 * record nothing unless that renderer calls into the library.
 */
function showPreview(props: Partial<Parameters<typeof DocumentPreviewDialog>[0]> = {}) {
  const library = fakeLibrary([
    [595, 842],
    [842, 595],
    [595, 842],
  ]);
  const onClose = vi.fn();
  const loadPdf = vi.fn(async () => pdf);
  const view = render(
    <DocumentPreviewDialog uri={uri} onClose={onClose} loadPdf={loadPdf} renderer={library.renderer} {...props} />,
  );
  return { ...library, onClose, loadPdf, view };
}

describe('DocumentPreviewDialog', () => {
  // jsdom has no IntersectionObserver, so a page counts as near as soon as it mounts and the three
  // pages are drawn without any scrolling.
  it('loads the address once and draws every page at its own proportions', async () => {
    const { loadPdf, opened, drawn } = showPreview();
    await waitFor(() => expect(screen.getAllByTestId('document-preview-page')).toHaveLength(3));
    // The pages draw independently of one another, so the numbers are sorted before comparing
    // rather than relying on the order of completion.
    await waitFor(() => expect(drawn.map((d) => d.page).sort()).toEqual([1, 2, 3]));
    expect(loadPdf.mock.calls).toEqual([[uri]]);
    expect(opened).toEqual([pdf]);
    const [portrait, landscape] = screen.getAllByTestId('document-preview-page');
    // The styles are strings such as "900px", and parseFloat takes the number from them. jsdom
    // reports a client width of 0, so the page width stays at its maximum of 900: the landscape
    // page becomes round(900 × 595 / 842) = 636 high, a ratio of about 0.707.
    const ratio = (el: HTMLElement) => parseFloat(el.style.height) / parseFloat(el.style.width);
    // Until its size arrives, a page has the placeholder height round(900 × 1.414) = 1273, which
    // is portrait. The landscape page reaches its own ratio only after pageSize resolves, hence
    // the wait.
    await waitFor(() => expect(ratio(landscape!)).toBeCloseTo(595 / 842, 2));
    expect(ratio(portrait!)).toBeCloseTo(842 / 595, 2);
  });

  it.each([
    [
      'a format error shows its own text',
      new FormatError('O servidor não devolveu um PDF válido.'),
      'O servidor não devolveu um PDF válido.',
    ],
    ['a transport failure shows the general text', new TypeError('Failed to fetch'), 'Não foi possível abrir o PDF.'],
  ])('when loading fails, %s in place of the pages', async (_case, error, text) => {
    // The rejection is created when the preview calls the loader. A rejected promise stored in the
    // table would exist before anything handled it.
    showPreview({ loadPdf: async () => Promise.reject(error) });
    expect(await screen.findByTestId('document-preview-error')).toHaveTextContent(text);
    expect(screen.queryByTestId('document-preview-pages')).toBeNull();
    // The browser stays as the fallback.
    expect(screen.getByRole('button', { name: 'PDF não aparece? Abrir no navegador' })).toBeEnabled();
  });

  it('shows the general text when the library cannot read the bytes', async () => {
    // The download succeeds here and the failure comes from the next step, opening the bytes. The
    // library's English message must not reach the screen.
    showPreview({ renderer: async () => Promise.reject(new Error('Invalid PDF structure')) });
    expect(await screen.findByTestId('document-preview-error')).toHaveTextContent('Não foi possível abrir o PDF.');
  });

  it('opens the same address in the browser, and says so in red when it cannot', async () => {
    // The two results are used up in order: the first click succeeds and the second fails, so one
    // mounted preview shows both outcomes.
    const openUri = vi
      .fn<(address: string) => Promise<void>>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new StateError('Não foi possível abrir o navegador para a impressão.'));
    showPreview({ openUri });
    const button = screen.getByRole('button', { name: 'PDF não aparece? Abrir no navegador' });
    fireEvent.click(button);
    await waitFor(() => expect(openUri).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('document-preview-message')).toBeNull();
    fireEvent.click(button);
    // The dialog gives its message the role "alert" when it is an error and "status" otherwise, so
    // finding it by this role also proves the error style was chosen.
    const message = await screen.findByRole('alert');
    expect(message).toHaveTextContent('Não foi possível abrir o navegador para a impressão.');
    expect(openUri.mock.calls).toEqual([[uri], [uri]]);
  });

  it('closes with "Fechar" and with the back request', async () => {
    // onClose is a mock that unmounts nothing, so the preview is still listening for the back
    // request after "Fechar" was clicked. The two expected calls are one for each way of closing.
    const { onClose } = showPreview();
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('releases pages that the library opens after the preview went away', async () => {
    const library = fakeLibrary([[595, 842]]);
    let open!: () => void;
    // Holds the opening of the PDF: the renderer is called and stores `open`, but the pages are
    // handed over only when the test calls it. `open` is therefore undefined until the download
    // has finished and the renderer has been reached.
    const held: PdfPageRenderer = (bytes) =>
      new Promise((done) => (open = () => void library.renderer(bytes).then(done)));
    const { view } = showPreview({ renderer: held });
    await waitFor(() => expect(open).toBeDefined());
    // Unmounting comes before open(), so the pages arrive when no preview is left to own them.
    // They still have to be destroyed once, and no page may be drawn.
    view.unmount();
    await act(async () => open());
    await waitFor(() => expect(library.destroyed()).toBe(1));
    expect(library.drawn).toEqual([]);
  });

  it('releases its pages when it closes', async () => {
    const { view, drawn, destroyed } = showPreview();
    await waitFor(() => expect(drawn.length).toBe(3));
    view.unmount();
    // Read without waiting: the release has to happen during the unmount itself. The wait above
    // makes sure the preview already holds its pages by then.
    expect(destroyed()).toBe(1);
  });
});

/**
 * An observer of the page list that the test moves: each observer registers under its margin, and `scrollTo`
 * says which pages lie within the draw margin and which within the keep margin, as a scroll would.
 */
function stubObservers() {
  // A page registers two observers, one for each margin, so a document of four pages puts eight
  // entries here.
  const observers: Array<{ margin: string; callback: IntersectionObserverCallback; targets: Element[] }> = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly _entry;
      constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
        this._entry = { margin: options.rootMargin ?? '', callback, targets: [] as Element[] };
        observers.push(this._entry);
      }
      observe(target: Element) {
        this._entry.targets.push(target);
      }
      disconnect() {
        // Removes the entry so that a later scrollTo does not call back into a page that has been
        // unmounted.
        observers.splice(observers.indexOf(this._entry), 1);
      }
    },
  );
  const within = (pages: readonly number[]) => (target: Element) =>
    pages.includes(Number(target.getAttribute('data-page')));
  return {
    scrollTo(near: readonly number[], kept: readonly number[]) {
      // One act around the whole loop applies the answers of both observers together. A page
      // listed as near must also be listed as kept: its keep observer answers second here and
      // would otherwise set it back to released.
      act(() => {
        for (const observer of observers) {
          // The text must equal the component's draw margin; any other margin is taken as the keep
          // margin. If the draw margin changes there, it has to change here too, or near pages are
          // judged by the wrong list.
          const inside = within(observer.margin === '600px 0px' ? near : kept);
          // Every target is reported on each scroll, whereas a browser reports changes. That is
          // harmless because the component sets a boolean, and setting the same value again draws
          // nothing.
          const entries = observer.targets.map((target) => ({ target, isIntersecting: inside(target) }));
          observer.callback(entries as unknown as IntersectionObserverEntry[], observer as never);
        }
      });
    },
  };
}

describe('the pages of a long document', () => {
  // Takes the page number from 1. The pixel count comes from the canvas's own width and height,
  // not its CSS size, since that is what holds memory.
  const state = (page: number) => {
    const canvas = screen.getAllByTestId('document-preview-page')[page - 1] as HTMLCanvasElement;
    return { rendered: canvas.getAttribute('data-rendered'), pixels: canvas.width * canvas.height };
  };

  it('draws a page as it comes near and gives its pixels back only once it is far out of view', async () => {
    const observers = stubObservers();
    const drawn: number[] = [];
    const pages: PdfPages = {
      pageCount: 4,
      pageSize: async () => ({ width: 595, height: 842 }),
      renderPage: async (page, canvas) => {
        drawn.push(page);
        // Stands for a real drawing with 100 × 141 = 14,100 pixels, a figure that tells a drawn
        // page apart from a released one, whose canvas is 0 × 0.
        canvas.width = 100;
        canvas.height = 141;
      },
      destroy: () => undefined,
    };
    render(
      <DocumentPreviewDialog uri={uri} onClose={vi.fn()} loadPdf={async () => pdf} renderer={async () => pages} />,
    );
    await waitFor(() => expect(screen.getAllByTestId('document-preview-page')).toHaveLength(4));
    // The canvases are in the list, but the stub has reported nothing yet, so no page counts as
    // near.
    expect(drawn).toEqual([]);

    // [near pages, kept pages, page 1 drawn?, pixels of page 1, pages drawn so far]
    const steps: Array<[number[], number[], string, number, number[]]> = [
      [[1, 2], [1, 2, 3], 'true', 14_100, [1, 2]],
      // Scrolled on: page 1 is past the draw margin but within the keep margin, and keeps its drawing.
      [[2, 3], [1, 2, 3, 4], 'true', 14_100, [1, 2, 3]],
      // Further on: pages 1 and 2 are beyond the keep margin and hold no pixels any more.
      [[4], [3, 4], 'false', 0, [1, 2, 3, 4]],
      // Back at the top: pages 1 and 2, both released on the way, are drawn again.
      [[1, 2], [1, 2, 3], 'true', 14_100, [1, 2, 3, 4, 1, 2]],
    ];
    // The steps build on each other and must run in this order. In the third, page 3 is kept
    // without being near: it holds its drawing and is not drawn again, so only page 4 is added to
    // the list.
    for (const [near, kept, rendered, pixels, drawnSoFar] of steps) {
      observers.scrollTo(near, kept);
      // Drawing and releasing both run in a promise chain after the effect, so the canvas changes
      // a little later than the scroll.
      await waitFor(() => expect(state(1)).toEqual({ rendered, pixels }));
      await waitFor(() => expect(drawn).toEqual(drawnSoFar));
    }
    expect(state(2).rendered).toBe('true');
  });
});

describe('openDocumentPrint', () => {
  const printRow = {
    Servidor: 'reports.example.com/print',
    Relatorio: 'PT_FT.rpt',
    Empresa: 'X',
    Documento: '1419',
    Tipo_Documento: 'FT',
    Pais: 'PT',
    Sessao: 'S-1',
  };

  it('fails before anything shows when the print row is not usable', async () => {
    render(<DialogHost />);
    // The address is built inside an async function, so a bad server comes back as a rejection and
    // not as a synchronous throw.
    await expect(openDocumentPrint(undefined, { ...printRow, Servidor: 'http://reports.example.com' })).rejects.toThrow(
      'Servidor de impressão HTTPS inválido.',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("loads the recipients of the row's entity through the query callback", async () => {
    // The PDF request gets a 404 without touching the network. The recipients load separately, so
    // that failure does not disturb them.
    vi.stubGlobal('fetch', async () => new Response('no', { status: 404 }));
    render(<DialogHost />);
    const asked: string[] = [];
    const query = async (action: string, text: string) => {
      asked.push(`${action} ${text}`);
      return action === 'Entity.Read' ? [{ Email: 'cliente@x.pt' }] : [];
    };
    act(() => {
      // Not awaited, because the promise completes when the dialog closes and this test leaves it
      // open.
      void openDocumentPrint(undefined, { ...printRow, Entidade: '7', E_Mail_Utilizador: 'eu@x.pt' }, { query });
    });
    await waitFor(() => expect(asked).toEqual(['Entity.Read 7', 'Entity.Contact.Query 7']));
    // The MUI select opens on mouse down; a click event alone would not show the options.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Email do destinatário' }));
    // The entity's address comes first, followed by the user's own address from E_Mail_Utilizador.
    // The contact query returned no rows and adds nothing.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['cliente@x.pt', 'eu@x.pt']);
  });

  it.each([
    ['a screen that has gone opens nothing', { mounted: false }, 0],
    ['a screen still shown opens the preview', { mounted: true }, 1],
  ])('%s', async (_name, context, dialogs) => {
    vi.stubGlobal('fetch', async () => new Response('no', { status: 404 }));
    render(<DialogHost />);
    act(() => void openDocumentPrint(context, printRow));
    // Lets pending promises run first, so that finding no dialog means none was opened and not
    // that it had yet to appear.
    await act(async () => {});
    expect(screen.queryAllByRole('dialog')).toHaveLength(dialogs);
  });

  it('shows the preview of the row\'s address as a modal that only "Fechar" closes', async () => {
    const requested: string[] = [];
    vi.stubGlobal('fetch', async (input: string) => {
      requested.push(input);
      return new Response('no', { status: 404 });
    });
    render(<DialogHost />);
    let closed = false;
    let pending!: Promise<void>;
    act(() => {
      // The promise is kept so the test can see that it is still pending after Escape and await it
      // after "Fechar".
      pending = openDocumentPrint(undefined, printRow).then(() => void (closed = true));
    });
    expect(await screen.findByTestId('document-preview-error')).toHaveTextContent(
      'O servidor de impressão respondeu com o código HTTP 404.',
    );
    // The single entry also proves that the address was requested once. The parameters follow the
    // builder's order rather than the row's, and no field of the row holds the value EN.
    expect(requested).toEqual(['https://reports.example.com/print?s=S-1&e=X&t=FT&d=1419&p=PT&c=EN&r=PT_FT.rpt']);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(async () => {});
    expect(closed).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    await pending;
    expect(closed).toBe(true);
  });
});

/** Chooses an address in the recipient drop-down. */
async function chooseRecipient(address: string) {
  // The field must be enabled, so a caller waits for the recipients to load first. The options
  // exist only while the menu is open.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Email do destinatário' }));
  fireEvent.click(await screen.findByRole('option', { name: address }));
}

describe('DocumentPreviewDialog e-mail', () => {
  // The limit is 800: that row leaves 800 − 480 = 320 for the field, while 799 falls below the
  // limit and gives the field the whole row.
  it.each([
    [1000, 520],
    [800, 320],
    [799, 799],
    [500, 500],
  ])('gives the recipient drop-down %s → %s pixels', (row, width) => {
    expect(previewRecipientWidth(row)).toBe(width);
  });

  it('draws the recipient drop-down at its width in the measured row', async () => {
    // jsdom does no layout, so the row's width is passed in. A measured width of 0 would give the
    // field 100% instead of 1000 − 480 = 520 pixels.
    showPreview({ rowWidth: 1000, sendEmail: async () => {} });
    const field = screen.getByRole('combobox', { name: 'Email do destinatário' }).closest('.MuiTextField-root');
    expect((field as HTMLElement).style.width || getComputedStyle(field as HTMLElement).width).toBe('520px');
  });

  it('says "Indique um endereço de e-mail válido." when no recipient is chosen, and sends nothing', async () => {
    const sendEmail = vi.fn(async () => {});
    showPreview({ sendEmail, loadEmailRecipients: async () => ['ana@x.pt'] });
    const button = await screen.findByRole('button', { name: 'Enviar e-mail' });
    // The button is enabled once the recipients have loaded, even with none chosen. A lone
    // recipient is not selected automatically, so the click reaches the address check and fails
    // there.
    await waitFor(() => expect(button).toBeEnabled());
    fireEvent.click(button);
    expect(await screen.findByRole('alert')).toHaveTextContent('Indique um endereço de e-mail válido.');
    expect(sendEmail).not.toHaveBeenCalled();
  });

  it('holds "Fechar" and the back request while a send runs, then reports the registration', async () => {
    let finish!: () => void;
    // The send stays pending until the test calls finish(), which keeps the dialog in its sending
    // state for the checks in between.
    const sendEmail = vi.fn(() => new Promise<void>((done) => (finish = done)));
    const { onClose } = showPreview({ sendEmail, loadEmailRecipients: async () => ['ana@x.pt', 'rui@x.pt'] });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar e-mail' })).toBeEnabled());
    // The second address is chosen, so the call below proves that the selection is sent and not
    // simply the first in the list.
    await chooseRecipient('rui@x.pt');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar e-mail' }));
    await waitFor(() => expect(sendEmail).toHaveBeenCalledWith('rui@x.pt'));
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeDisabled();
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    // While a send runs, the back handler returns before it reaches onClose, and "Fechar" is
    // disabled, so neither way closes the preview.
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(await screen.findByRole('status')).toHaveTextContent('Pedido de envio registado.');
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeEnabled();
  });

  it('shows why the recipients did not load and loads them again with "retry"', async () => {
    // The first load fails and the second succeeds, so the recovery below can come only from
    // pressing "retry".
    const loadEmailRecipients = vi
      .fn<() => Promise<readonly string[]>>()
      .mockRejectedValueOnce(new FormatError('O servidor não devolveu a entidade do documento.'))
      .mockResolvedValueOnce(['ana@x.pt']);
    showPreview({ sendEmail: async () => {}, loadEmailRecipients });
    expect(await screen.findByTestId('document-preview-recipients-error')).toHaveTextContent(
      'O servidor não devolveu a entidade do documento.',
    );
    expect(screen.getByRole('button', { name: 'Enviar e-mail' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar e-mail' })).toBeEnabled());
    expect(screen.queryByTestId('document-preview-recipients-error')).toBeNull();
  });

  it.each([
    ['no sender', {}, true],
    ['a sender', { sendEmail: async () => {} }, false],
  ])('with %s, says whether e-mail is unavailable on this connection', (_case, props, shown) => {
    // Without a sendEmail callback the state reports that it cannot send, and the dialog adds the
    // note below the row.
    showPreview(props);
    expect(screen.queryByText('Envio de e-mail ainda não disponível nesta ligação.') !== null).toBe(shown);
  });
});
