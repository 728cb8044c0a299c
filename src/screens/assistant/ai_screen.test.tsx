// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard';
import { ScriptedStreamingHttpClient, type StreamingHttpClient } from '../../platform/http_stream';
import { ManualIdleScheduler } from '../../platform/idle';
import { MemoryOrientation } from '../../platform/orientation';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QvAiService } from '../../services/qv_ai_service';
import { QuorvelSession } from '../../services/quorvel_session';
import { AiView } from './ai_screen';
import { _AiScreenState } from './ai_screen_state';

/**
 * Drives the assistant page in jsdom with a real state and service over scripted HTTP replies, and
 * reads the result from the DOM. A test builds the page with page(), puts a question in the field
 * and sends it. The scripted body then delivers a progress line followed by the answer line, and a
 * promise can hold the answer back so that the busy page can be examined. Locale and platform are
 * set once for all the tests, while each test renders its own page and has it unmounted
 * afterwards.
 */
const line = (json: Record<string, unknown>) => `${JSON.stringify(json)}\n`;

/** The body's first chunk at once, the others once `gate` has opened. */
async function* heldAfterFirst(body: AsyncIterable<Uint8Array>, gate: Promise<void>): AsyncIterable<Uint8Array> {
  let first = true;
  for await (const chunk of body) {
    if (!first) await gate;
    first = false;
    yield chunk;
  }
}

/**
 * The page over a scripted service; `idle` starts it as the screen does, which first asks for the top questions.
 * With `held`, the answer waits after its progress line until that promise settles: the page stays busy to be looked
 * at for as long as the test needs, however slow the machine.
 */
function page(
  idle?: ManualIdleScheduler,
  answer: Record<string, unknown> = { fim: 1, resposta: 'Vendas: 12' },
  held: Promise<void> = Promise.resolve(),
) {
  const topQuestions = { headers: { 'content-type': 'application/x-ndjson' }, chunks: [line({ resposta: '[]' })] };
  const scripted = new ScriptedStreamingHttpClient([
    ...(idle ? [topQuestions] : []),
    {
      headers: { 'content-type': 'application/x-ndjson' },
      chunks: [line({ fim: 0, resposta: 'A consultar os dados...' }), line(answer)],
    },
  ]);
  // Position of the answer among the posts. With idle the top questions are asked first, so the
  // answer is post 1; without it the answer is post 0.
  const answerPost = idle ? 1 : 0;
  const http: StreamingHttpClient = {
    post: async (...request) => {
      // Read before the call, because the list of requests grows with it: the first post must see
      // 0 to match answerPost.
      const post = scripted.requests.length;
      const reply = await scripted.post(...request);
      return post === answerPost ? { ...reply, body: heldAfterFirst(reply.body, held) } : reply;
    },
  };
  const service = new QvAiService('https://erp.example/service.asmx', {
    http,
    soap: { post: async () => ({ status: 200, body: '' }), close: () => {} },
    endpoint: 'https://ai.example:9000/',
  });
  // The tests count on this session not being an administrator's, which keeps "Programa" and
  // "Tema" disabled. The user name also heads the question cards.
  const state = new _AiScreenState({
    session: new QuorvelSession({
      sessionId: 'S',
      companyCode: 'X',
      description: 'X',
      user: 'ana',
      accessLanguage: 'PT',
      row: { Nivel: '2' },
    }),
    endpoint: 'https://erp.example/service.asmx',
    service,
    clipboard: new MemoryClipboard(),
    saveFile: async (_bytes, name) => name,
    askComment: async () => '',
    snack: () => {},
    // Runs in a microtask instead of an animation frame, so scheduled updates do not wait for one.
    scheduleFrame: (run) => void Promise.resolve().then(run),
    ...(idle && { idle }),
  });
  render(<AiView state={state} />);
  // Without idle, start() is not called, so no request for top questions takes the reply meant for
  // the answer.
  if (idle) act(() => state.start());
  return state;
}

/**
 * Finds the button by its aria-label and throws when none or several match.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

// The tests look elements up by their Portuguese texts, so the language must be fixed before
// anything renders.
beforeAll(() => {
  PosLocaleController.useConfiguredCode('pt-PT');
  configurePlatform({ orientation: new MemoryOrientation() });
});
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});
// A page left mounted would give the next test two elements per test id, and getByTestId throws on
// duplicates.
afterEach(cleanup);

describe('the question field', () => {
  it('sends on Enter, but not on Shift+Enter nor on the Enter that confirms a word being composed', () => {
    const state = page();
    const field = screen.getByTestId('ai-question-field');
    act(() => state.putInField('Quanto vendemos?'));
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    // Still idle after both key presses, so neither was taken as a send.
    expect(state.busy).toBe(false);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect([state.busy, state.lastQuestion]).toEqual([true, 'Quanto vendemos?']);
  });
});

describe('the assistant page while a question is answered', () => {
  it('the buttons that follow the question change with it, and a card still takes its own rating', async () => {
    let answer = () => {};
    // A promise runs its executor at once, so `answer` is already the function that opens the gate
    // when page() returns.
    const state = page(undefined, undefined, new Promise((done) => (answer = done)));
    // Sending is blocked only while busy, not by an empty field; the last question button needs an
    // earlier question.
    expect([button('Enviar').disabled, button('Limpar conversa').disabled]).toEqual([false, false]);
    expect(button('Colocar a última pergunta no campo').disabled).toBe(true);

    act(() => state.putInField('Quanto vendemos?'));
    fireEvent.click(screen.getByTestId('ai-send'));

    // The progress line has arrived and the answer is held, so the busy state cannot end during
    // the checks below.
    await screen.findByText('A consultar os dados...');
    expect([button('Enviar').disabled, button('Limpar conversa').disabled]).toEqual([true, true]);
    expect(button('Colocar a última pergunta no campo').disabled).toBe(false);
    expect((screen.getByTestId('ai-question-field') as HTMLTextAreaElement).value).toBe('');
    expect(within(screen.getByTestId('ai-question')).getByText('Quanto vendemos?')).toBeTruthy();

    answer();
    const shown = await screen.findByText('Vendas: 12');
    await waitFor(() => expect(button('Enviar').disabled).toBe(false));
    expect(button('Limpar conversa').disabled).toBe(false);
    expect(screen.queryByTestId('ai-progress')).toBeNull();
    // Another assistant entry stands ahead of the reply in the conversation, hence false and then
    // true.
    expect(screen.getAllByTestId('ai-answer').map((card) => card.textContent?.includes('Vendas: 12'))).toEqual([
      false,
      true,
    ]);

    // Every card with a response has its own "Gostei" button, so the search is limited to the card
    // around the answer's text.
    fireEvent.click(within(shown.closest('[data-testid="ai-answer"]') as HTMLElement).getByLabelText('Gostei'));
    expect(await screen.findByText('Obrigado pela sua avaliação.')).toBeTruthy();
  });

  it('what the first question draws is drawn ahead in idle time out of sight; the question then draws as before', async () => {
    const idle = new ManualIdleScheduler();
    let answer = () => {};
    const state = page(idle, undefined, new Promise((done) => (answer = done)));
    // Taken before the idle work, to show that drawing ahead leaves the page's markup exactly as
    // it was.
    const shown = screen.getByTestId('ai-screen').innerHTML;
    act(() => idle.runIdle());
    // DrawAhead's effect calls drawnAhead() once the cards are drawn, and act flushes that effect,
    // so the flag is down again here.
    expect(state.drawAhead).toBe(false);
    expect(screen.getByTestId('ai-screen').innerHTML).toBe(shown);
    // Searches the whole document, since something drawn ahead could also end up outside the
    // page's own element.
    expect(document.querySelectorAll('[data-testid="ai-question"], [data-testid="ai-progress"]')).toHaveLength(0);

    act(() => state.putInField('Quanto vendemos?'));
    fireEvent.click(screen.getByTestId('ai-send'));
    await screen.findByText('A consultar os dados...');
    // textContent joins the card's heading and body without a space: "ana" and "Quanto vendemos?".
    // The single entry also shows that the card drawn ahead is not in the page.
    expect(screen.getAllByTestId('ai-question').map((card) => card.textContent)).toEqual(['anaQuanto vendemos?']);
    answer();
    expect(await screen.findByText('Vendas: 12')).toBeTruthy();
    expect(screen.getAllByTestId('ai-answer')).toHaveLength(2);
  });

  it('the question field shows a text put in from outside and gives back what is typed', () => {
    const state = page();
    const field = screen.getByTestId('ai-question-field') as HTMLTextAreaElement;
    // The field is uncontrolled, so this text reaches it through its subscription to the question
    // controller, not through a redraw.
    act(() => state.putInField('Quanto vendemos?'));
    expect(field.value).toBe('Quanto vendemos?');
    fireEvent.change(field, { target: { value: 'Quanto comprámos?' } });
    expect(state.question).toBe('Quanto comprámos?');
    act(() => state.putInField(''));
    expect(field.value).toBe('');
  });
});

describe('the choices of a user who is not the administrator', () => {
  it('"Programa" and "Tema" stay disabled on "Zarvo" and "Geral"', () => {
    page();
    for (const [testId, value] of [
      ['ai-program', 'zarvo'],
      ['ai-module', 'Geral'],
    ] as const) {
      // The input holds the entry's code, not its label, which is why "zarvo" is in lower case
      // here.
      const input = screen.getByTestId(testId) as HTMLInputElement;
      expect([input.disabled, input.value]).toEqual([true, value]);
    }
  });
});

describe("an answer's action row", () => {
  it('an empty answer reads "Resposta não disponível" and still has its action row', async () => {
    const state = page(undefined, { fim: 1, resposta: '' });
    act(() => state.putInField('Quanto vendemos?'));
    fireEvent.click(screen.getByTestId('ai-send'));
    await waitFor(() => expect(screen.getAllByTestId('ai-answer')).toHaveLength(2));
    const card = screen.getAllByTestId('ai-answer')[1] as HTMLElement;
    expect(within(card).getByText('Resposta não disponível')).toBeTruthy();
    // The row depends on the message having a response, not on its text, so an empty answer can
    // still be copied or rated.
    expect(within(card).getByLabelText('Copiar resposta')).toBeTruthy();
  });

  // Each row gives the answer's fields, whether the sources button is expected, and the timing
  // text. Only plain text is split into body and sources, so the same "Fontes:" part yields a
  // button in the second row and none in the HTML one.
  it.each([
    [
      'an HTML answer offers no sources',
      { resposta: '<p>Vendas: 12</p> Fontes: tabela', took_ms: 40 },
      false,
      '⏱ 40 ms',
    ],
    ['a plain answer offers its sources', { resposta: 'Vendas: 12 Fontes: tabela', took_ms: 40 }, true, '⏱ 40 ms'],
    ['no time shows no timing, request id or not', { resposta: 'Vendas: 12', request_id: 'r-7' }, false, undefined],
    [
      'a time shows with its request id',
      { resposta: 'Vendas: 12', took_ms: 9, request_id: 'r-7' },
      false,
      '⏱ 9 ms • id r-7',
    ],
  ])('%s', async (_case, answer, sources, timing) => {
    const state = page(undefined, { fim: 1, ...answer });
    act(() => state.putInField('Quanto vendemos?'));
    fireEvent.click(screen.getByTestId('ai-send'));
    await waitFor(() => expect(screen.getAllByTestId('ai-answer')).toHaveLength(2));
    const card = screen.getAllByTestId('ai-answer')[1] as HTMLElement;
    expect(within(card).queryByLabelText('Ver fontes e relevância') !== null).toBe(sources);
    // The pattern matches the caption's own text, but textContent also takes in the visually
    // hidden stopwatch: "⏱ " plus "9 ms • id r-7". Without a time the caption is not drawn at all,
    // so r-7 alone shows nothing.
    const shown = within(card).queryByText(/ ms/);
    expect(shown?.textContent ?? undefined).toBe(timing);
  });
});
