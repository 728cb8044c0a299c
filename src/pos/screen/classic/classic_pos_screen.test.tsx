// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHttpDownloadFactory } from '../../../platform/http_download';
import { MemoryFileImageStore } from '../../../platform/file_image_store';
import { MemoryHaptics } from '../../../platform/haptics';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { ClassicArticle, ClassicCategory } from '../../services/classic_pos_repository';
import { ProductImageCache } from '../../services/image_cache/product_image_cache';
import { _CachedArticleImage, ClassicArticleButton } from './classic_article_button';
import { ClassicBrand } from './classic_brand_header';
import { ClassicButton } from './classic_button';
import { ClassicPosScreen, type ClassicPosScreenProps } from './classic_pos_screen';
import { ClassicTicketPanel } from './classic_ticket_panel';

/**
 * Codes run from F0, so F8 is the ninth category and the first one on a second page of eight.
 */
const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => new ClassicCategory({ code: `F${i}`, description: `Família ${i}` }));
/**
 * Every article carries category F0, but the grid draws whatever list it is given, so the tests
 * can show these beside any selected category.
 */
const articles = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new ClassicArticle({ reference: `A${i}`, description: `Artigo ${i}`, categoryCode: 'F0' }),
  );

// The expected labels are Portuguese, so the language is fixed instead of following the machine.
// The void operator keeps the hook from returning a value, because Vitest runs a returned function
// as a teardown.
beforeEach(() => void PosLocaleController.useConfiguredCode('pt'));
// Unmounting comes before the real timers return, so whatever the components clear on unmount is
// cleared on the same clock that created it. The language setting is shared by all tests and has
// to be put back too.
afterEach(() => {
  cleanup();
  PosLocaleController.followDevice();
  vi.useRealTimers();
});

/**
 * Builds a full set of props whose callbacks write to one list, so a test can check both what was
 * called and in which order. The overrides are spread last, and an explicit undefined there
 * removes a default callback.
 */
function props(overrides: Partial<ClassicPosScreenProps> = {}) {
  const heard: string[] = [];
  const base: ClassicPosScreenProps = {
    articles: articles(3),
    categories: categories(3),
    ticketPanel: new ClassicTicketPanel(),
    imageScope: '/Empresas/CAFE/|CAFE',
    activeMesa: '7',
    user: 'ana',
    entityLabel: '999999990',
    entityNameLabel: ' Consumidor ',
    busy: false,
    mesaZero: false,
    entryOnly: false,
    positionKind: 'Mesa',
    onChoosePosition: () => heard.push('choose'),
    onEditVat: () => heard.push('vat'),
    lineMode: 'I',
    positionText: '07',
    brand: ClassicBrand.ostrima,
    onInsert: (article, keypad, position) =>
      heard.push(`insert ${article.reference} q=${keypad.value('quantity')} @${position}`),
    // Only the command and the position are recorded, so these entries say nothing about what the
    // keypad held.
    onAction: (command, _keypad, position) => heard.push(`${command} @${position}`),
    onCategory: (code) => heard.push(`category ${code}`),
    onPositionChanged: (position) => heard.push(`position ${position}`),
    imageCache: new ProductImageCache({
      store: new MemoryFileImageStore(),
      http: new ScriptedHttpDownloadFactory(() => new Error('offline')),
    }),
    ...overrides,
  };
  return { base, heard };
}

/**
 * The prefix is used as a regular expression anchored at the start: 'category-F' finds the live
 * categories but not the page buttons or the blanks. With no match the result is an empty list,
 * not an error.
 */
const ids = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}`)).map((e) => e.getAttribute('data-testid'));

describe('ClassicPosScreen grids', () => {
  it('ten categories fill the grid without navigation; eleven page in eights', () => {
    const { base } = props({ categories: categories(10) });
    const { rerender } = render(<ClassicPosScreen {...base} />);
    // Ten is the limit that still fits, so no slot is given up for navigation.
    expect(ids('category-F').length).toBe(10);
    expect(screen.queryByTestId('category-nav-0')).toBeNull();
    // One category more switches paging on: two slots become page buttons, F0 to F7 stay visible,
    // and F8 to F10 go to page 2.
    rerender(<ClassicPosScreen {...base} categories={categories(11)} />);
    expect(ids('category-F')).toEqual(['F0', 'F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7'].map((c) => `category-${c}`));
    // With two pages both buttons name page 2, because going back from the first page wraps to the
    // last.
    expect(screen.getByTestId('category-nav-0').textContent).toBe('< Pag 2');
    expect(screen.getByTestId('category-nav-1').textContent).toBe('Pag 2 >');
  });

  it('26 articles give two pages of 23; an article "0" or "?" leaves an inert blank slot that still counts', () => {
    // Items 1 and 2 are spoiled in the two different ways isLiveArticle knows: a reference of '0'
    // and a description of '?'.
    const list = articles(26).map((a, i) =>
      i === 1
        ? new ClassicArticle({ ...a, reference: '0' })
        : i === 2
          ? new ClassicArticle({ ...a, description: '?' })
          : a,
    );
    const { base, heard } = props({ articles: list });
    render(<ClassicPosScreen {...base} />);
    // The first page holds items 0 to 22; less the two spoiled ones, 21 remain. The gap between
    // the two dashes in the test id is the selected category, which is empty because none was
    // chosen.
    expect(ids('article-').filter((id) => id?.startsWith('article--0-')).length).toBe(21);
    const blanks = screen.getAllByTestId('article-empty');
    // Exactly two blanks proves that the page is otherwise full and that the unusable articles
    // were not replaced by later ones.
    expect(blanks.length).toBe(2);
    expect(blanks.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(screen.getByTestId('article-nav-1'));
    // 26 less the 23 of the first page leaves three articles.
    expect(ids('article--1-').length).toBe(3);
    expect(screen.getByTestId('article-nav-0').textContent).toBe('< Pag 1');
    // Page index 1 starts with A23 in slot 2, after the two page buttons, so A25 lands in slot 4.
    fireEvent.click(screen.getByTestId('article--1-4-A25'));
    expect(heard).toEqual(['insert A25 q= @07']);
  });

  it('category page 2 of 2 wraps to page 1, selecting and loading its first category', () => {
    const { base, heard } = props({ categories: categories(11) });
    render(<ClassicPosScreen {...base} />);
    fireEvent.click(screen.getByTestId('category-nav-1'));
    // Turning the page is more than a change of view: the first category of the new page is
    // selected and reported, here F8 after the eight of page 1.
    expect(heard).toEqual(['category F8']);
    expect(screen.getByTestId('category-F8').getAttribute('data-selected')).toBe('true');
    // The next button on the last page leads back to the first, and F0 is reported as if it had
    // been pressed.
    fireEvent.click(screen.getByTestId('category-nav-1'));
    expect(heard).toEqual(['category F8', 'category F0']);
    expect(screen.getByTestId('category-F0').getAttribute('data-selected')).toBe('true');
  });

  it('while busy the article buttons and the customer box stay live, the command keys and categories do not', () => {
    const { base, heard } = props({ busy: true });
    render(<ClassicPosScreen {...base} />);
    // One sample from each disabled group: a command button, a typing key, a command key and a
    // category.
    for (const id of ['command-Inserir', 'key-1', 'key-Fechar', 'category-F0']) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    // The four events that follow all reach live controls. The first two are heard; the reference
    // label and Enter in the reference field go through the state's action method, and the
    // expected list shows that neither gets past it while busy.
    fireEvent.click(screen.getByTestId('article--0-0-A0'));
    fireEvent.click(screen.getByTestId('customer-box'));
    fireEvent.click(screen.getByTestId('field-label-reference'));
    fireEvent.keyDown(screen.getByTestId('reference-input'), { key: 'Enter' });
    expect(heard).toEqual(['insert A0 q= @07', 'vat']);
  });
});

describe('ClassicPosScreen keypad and commands', () => {
  it('types into the fields, sends commands with the keypad and position, and shows which field the keys go to', () => {
    const { base, heard } = props();
    render(<ClassicPosScreen {...base} />);
    // The first digit goes to the quantity; '*' then moves typing to the value. It leaves no entry
    // in the heard list, so the state handles it without calling onAction.
    fireEvent.click(screen.getByTestId('key-2'));
    fireEvent.click(screen.getByTestId('key-*'));
    for (const key of ['1', ',', '5']) fireEvent.click(screen.getByTestId(`key-${key}`));
    // The accessible name carries the raw text '2', while the visible text of a field is
    // formatted: a typed '1,5' reads '1,50'.
    expect(screen.getByTestId('field-quantity').getAttribute('aria-label')).toBe('Qtd. 2');
    expect(screen.getByTestId('field-value').textContent).toBe('1,50');
    expect(screen.getByTestId('keypad-notice').textContent).toBe('KeyPad: Preço');
    expect(screen.getByTestId('field-label-value').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('command-Eliminar'));
    fireEvent.click(screen.getByTestId('key-Fechar'));
    // The reference label doesn't just choose its field; it sends the barcode command, which is
    // why that text appears in the list below.
    fireEvent.click(screen.getByTestId('field-label-reference'));
    fireEvent.change(screen.getByTestId('reference-input'), { target: { value: '5601' } });
    fireEvent.keyDown(screen.getByTestId('reference-input'), { key: 'Enter' });
    // Every command carries the position '07', and the order matches the order of the clicks.
    // Enter in the reference field adds the last entry.
    expect(heard).toEqual(['Eliminar @07', 'Fechar @07', 'Ler código de barras @07', 'Inserir referência @07']);
    // The highlight follows the lineMode prop, which is still 'I'. Pressing Eliminar sends a
    // command but doesn't move the highlight by itself.
    expect(screen.getByTestId('command-Inserir').getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('command-Eliminar').getAttribute('data-selected')).toBeNull();
  });

  it('a new position empties the fields, the reference and the line highlight', () => {
    const panel = new ClassicTicketPanel({
      lines: [{ id: 'L1', description: 'Bica', note: ' ', quantity: '1', amount: 0.8 }],
      total: 0.8,
    });
    const { base } = props({ ticketPanel: panel });
    const { rerender } = render(<ClassicPosScreen {...base} />);
    // Three separate pieces of screen state are filled first, a keypad field, the typed reference
    // and the selected line, so that the position change has something to clear in each.
    fireEvent.click(screen.getByTestId('key-4'));
    fireEvent.change(screen.getByTestId('reference-input'), { target: { value: 'X1' } });
    fireEvent.click(screen.getByTestId('ticket-line'));
    expect(screen.getByTestId('ticket-line').getAttribute('data-selected')).toBe('true');
    // Only the position props differ; the ticket panel is the same object with the same line, so
    // the lost highlight can't be explained by new ticket content.
    rerender(<ClassicPosScreen {...base} positionText="12" activeMesa="12" />);
    expect(screen.getByTestId('field-quantity').textContent).toBe('');
    expect((screen.getByTestId('reference-input') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('ticket-line').getAttribute('data-selected')).toBeNull();
    expect(screen.getByTestId('choose-position').textContent).toBe('12');
  });

  it('draws each new ticket panel value with its totals', () => {
    const panel = new ClassicTicketPanel();
    const { base, heard } = props({ ticketPanel: panel });
    render(<ClassicPosScreen {...base} />);
    expect(screen.queryByTestId('ticket-lines')).toBeNull();
    expect(screen.getByTestId('ticket-total').textContent).toBe('');
    // The panel is changed from outside any React event, so act is needed to have the new lines
    // drawn before the assertions read them.
    act(() => {
      panel.value = {
        lines: [
          { id: 'L1', description: 'Bica', note: 'sem açúcar', quantity: '2', amount: 1.6 },
          { id: 'L2', description: 'Tosta', note: '', quantity: '1', amount: 2.8 },
        ],
        total: 4.4,
      };
    });
    // The text content joins the cells without separators: number and description, note, quantity,
    // amount. The empty note of the second line adds nothing.
    expect(screen.getAllByTestId('ticket-line').map((row) => row.textContent)).toEqual([
      '1. Bicasem açúcar2,001,60',
      '2. Tosta1,002,80',
    ]);
    expect(screen.getByTestId('ticket-subtotal').textContent).toBe('Subtotal');
    expect(screen.getByTestId('ticket-total-bottom').textContent).toBe('Total4,40');
    // A click on a line is reported as a command with the line's id after the colon, not its row
    // number.
    fireEvent.click(screen.getAllByTestId('ticket-line')[1]!);
    expect(heard).toEqual(['Selecionar:L2 @07']);
  });
});

describe('ClassicPosScreen modes', () => {
  // After the props, each row gives the commands that must be missing, then whether the customer
  // parts and the position parts are shown. Entry-only drops the customer and keeps the position;
  // mesa zero does the reverse.
  it.each([
    ['entry-only', { entryOnly: true }, ['Entidades', 'Copiar', 'Relatórios', 'Histórico'], false, true],
    [
      'mesa zero',
      { mesaZero: true, activeMesa: '0', onChoosePosition: undefined, onPositionChanged: undefined },
      [],
      true,
      false,
    ],
    ['table', {}, [], true, true],
  ] as const)('%s', (_mode, overrides, hidden, customer, position) => {
    const { base } = props(overrides);
    render(<ClassicPosScreen {...base} />);
    for (const command of [
      'Inserir',
      'Eliminar',
      'Elim. tudo',
      'Entidades',
      'Artigos',
      'KeyPad',
      'Copiar',
      'Relatórios',
      'Histórico',
      'Outros',
    ]) {
      // Comparing both sides as booleans checks each command in both directions: a hidden one must
      // be absent and every other one present.
      expect(screen.queryByTestId(`command-${command}`) === null).toBe((hidden as readonly string[]).includes(command));
    }
    // The Quick key shares the customer column because both depend on entryOnly alone.
    expect(screen.queryByTestId('key-Quick') !== null).toBe(customer);
    expect(screen.queryByTestId('customer-box') !== null).toBe(customer);
    expect(screen.queryByTestId('customer-name') !== null).toBe(customer);
    expect(screen.queryByTestId('position-label') !== null).toBe(position);
    // The position is either a button or an input, depending on whether onChoosePosition is given,
    // so either one counts as shown.
    const box = screen.queryByTestId('choose-position') ?? screen.queryByTestId('command-position-input');
    expect(box !== null).toBe(position);
  });

  it('shows "POS" for a blank user, a dash without an access time, the waiting label alone for an empty ticket', () => {
    // Both texts are spaces only, so the test covers trimming and not just the empty case.
    const { base } = props({ user: '  ', entityNameLabel: '  ' });
    render(<ClassicPosScreen {...base} />);
    expect(screen.getByTestId('header-user').textContent).toBe('POS');
    expect(screen.getByTestId('access-time').textContent).toBe('—');
    expect(screen.getByTestId('waiting-time').textContent).toBe('Tempo Espera :');
    expect(screen.queryByTestId('customer-name')).toBeNull();
  });

  it('counts the waiting time with its clock', () => {
    // The fake timers must be in place before the render, or the screen would start its ticking on
    // the real clock and advancing the fake one would do nothing.
    vi.useFakeTimers();
    let now = new Date(2026, 0, 1, 9, 0, 0);
    // The clock prop is a closure over the variable, so assigning to it later changes the time the
    // mounted screen reads.
    const { base } = props({ waitingSince: new Date(2026, 0, 1, 8, 55, 0), now: () => now });
    render(<ClassicPosScreen {...base} />);
    expect(screen.getByTestId('waiting-time').textContent).toBe('Tempo Espera : 05:00');
    expect(screen.getByTestId('clock').textContent).toBe('09:00:00');
    // The clock jumps three seconds but the timer advances only one. Both texts must show the full
    // three, which proves that they come from the clock and not from counting ticks.
    now = new Date(2026, 0, 1, 9, 0, 3);
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('waiting-time').textContent).toBe('Tempo Espera : 05:03');
    expect(screen.getByTestId('clock').textContent).toBe('09:00:03');
  });

  it('on a command terminal the field takes digits only, six at most, and opens the number on submit', () => {
    // Leaving out onChoosePosition is what turns the position box into an input; the kind only
    // changes its label.
    const { base, heard } = props({
      positionKind: 'Comanda',
      activeMesa: '',
      positionText: '00',
      onChoosePosition: undefined,
    });
    render(<ClassicPosScreen {...base} />);
    const input = screen.getByTestId('command-position-input') as HTMLInputElement;
    // The letter is dropped and the digits before it are kept, so the whole entry isn't refused.
    fireEvent.change(input, { target: { value: '12a' } });
    expect(input.value).toBe('12');
    // Enter on an empty field must report nothing, since there is no number to open.
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(heard).toEqual([]);
    // On this kind of terminal the keypad digits build the command number, so they end up in the
    // position and the quantity stays empty, as the last assertion checks.
    fireEvent.click(screen.getByTestId('key-1'));
    fireEvent.click(screen.getByTestId('key-2'));
    fireEvent.click(screen.getByTestId('key-3'));
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(heard).toEqual(['position 123']);
    expect(screen.getByTestId('field-quantity').textContent).toBe('');
  });
});

describe('ClassicButton and ClassicArticleButton', () => {
  it('a button without a callback is announced disabled; a selected one shows the middle band', () => {
    render(
      <>
        <ClassicButton label="Inerte" />
        <ClassicButton label="Escolhido" selected onPressed={() => undefined} sprite="pos_botoes_azul_peq.png" />
      </>,
    );
    const inert = screen.getByRole('button', { name: 'Inerte' }) as HTMLButtonElement;
    // The native disabled property is checked, which also keeps the button from taking clicks and
    // focus.
    expect(inert.disabled).toBe(true);
    const chosen = screen.getByRole('button', { name: 'Escolhido' });
    // The sprite is three button heights tall: the selected look puts its middle band in view.
    expect(getComputedStyle(chosen).backgroundPosition).toBe('0px 50%');
    expect(getComputedStyle(chosen).backgroundSize).toBe('100% 300%');
    expect(getComputedStyle(inert).backgroundPosition).toBe('0px 0px');
    expect(chosen.style.backgroundImage).toBe('url("assets/classic/pos_botoes_azul_peq.png")');
  });

  it('three taps within 650 ms count +1, +2, +3 and each reaches onTap at once; the badge goes 650 ms after the last', () => {
    vi.useFakeTimers();
    const haptics = new MemoryHaptics();
    let taps = 0;
    render(
      <ClassicArticleButton label="Bica" sprite="pos_botoes_linha_a.png" onTap={() => taps++} haptics={haptics} />,
    );
    const button = screen.getByRole('button', { name: 'Bica' });
    const badges: string[] = [];
    // Each round reads the badge right after its click and then lets 600 ms pass, just under the
    // limit, so the next tap still belongs to the same run.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(button);
      badges.push(screen.getByTestId('article-taps').textContent ?? '');
      act(() => void vi.advanceTimersByTime(600));
    }
    expect(badges).toEqual(['+1', '+2', '+3']);
    // Three taps give three calls, so the taps are not gathered into one call with a count.
    expect(taps).toBe(3);
    expect(haptics.clicks).toBe(3);
    // The loop already let 600 ms pass after the third tap; these 50 complete the 650, counted
    // from the last tap and not from the first.
    act(() => void vi.advanceTimersByTime(50));
    expect(screen.queryByTestId('article-taps')).toBeNull();
  });

  it('another article in the slot starts its count afresh', () => {
    const { rerender } = render(
      <ClassicArticleButton label="Bica" sprite="s.png" onTap={() => undefined} haptics={new MemoryHaptics()} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Bica' }));
    // Type and place in the tree are unchanged and there is no key, so React keeps the same
    // component instance. The count must therefore be dropped by the component itself when the
    // article changes.
    rerender(
      <ClassicArticleButton label="Galão" sprite="s.png" onTap={() => undefined} haptics={new MemoryHaptics()} />,
    );
    expect(screen.queryByTestId('article-taps')).toBeNull();
  });
});

describe('_CachedArticleImage', () => {
  const article = (imageUri: string) =>
    new ClassicArticle({ reference: 'A1', description: 'Bica', categoryCode: 'F0', imageUri });

  it.each([
    ['a picture', { status: 200, contentType: 'image/png', bytes: new Uint8Array([0x89, 0x50]) }, 'ready'],
    ['a refused reply', { status: 404, bytes: new Uint8Array() }, 'failed'],
  ] as const)('shows the picture icon while loading, then the outcome of %s', async (_case, reply, outcome) => {
    // jsdom has no object addresses for blobs; the browser's are stood in for while this test runs.
    const blobUrls = URL as unknown as Record<string, unknown>;
    blobUrls['createObjectURL'] = () => 'blob:picture';
    blobUrls['revokeObjectURL'] = () => undefined;
    // The factory gives the same scripted reply to every request, so no network is touched.
    const http = new ScriptedHttpDownloadFactory(() => reply);
    const cache = new ProductImageCache({ store: new MemoryFileImageStore(), http });
    render(<_CachedArticleImage scope="s|C" article={article('https://x.example.com/bica.png')} cache={cache} />);
    // This is read directly after the render, before any pending promise can settle, which is why
    // the loading state is certain to be seen here.
    expect(screen.getByTestId('article-picture').getAttribute('data-state')).toBe('loading');
    await waitFor(() => expect(screen.getByTestId('article-picture').getAttribute('data-state')).toBe(outcome));
    // The description stays visible in both outcomes, so an article without a usable picture can
    // still be recognised.
    expect(screen.getByText('Bica')).toBeTruthy();
    delete blobUrls['createObjectURL'];
    delete blobUrls['revokeObjectURL'];
  });
});
