/*
 * Drives `_AiScreenState` and its helper functions with no page drawn, on scripted replies,
 * recorded side effects, and frames and idle time run by hand. `screen` builds a state together
 * with its fakes and hands both back, so a test puts text in the field, sends it, and then reads
 * the messages, snack bars or request bodies. Message 0 is the welcome, so the first question and
 * its answer are messages 1 and 2. The locale and the recorded orientation are shared by the whole
 * file, and the orientation record is emptied between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryClipboard } from '../../platform/clipboard';
import type { HttpClient } from '../../platform/http';
import { ManualIdleScheduler } from '../../platform/idle';
import { ScriptedStreamingHttpClient, type ScriptedStreamReply } from '../../platform/http_stream';
import { MemoryOrientation } from '../../platform/orientation';
import { PosLocaleController } from '../../pos/models/pos_locale_catalog';
import { QvAiResponse, QvAiService } from '../../services/qv_ai_service';
import { QuorvelSession } from '../../services/quorvel_session';
import {
  _AiScreenState,
  aiAllowedModules,
  aiAnswerIsHtml,
  aiSavedFileName,
  splitAiSources,
  type AiMessage,
} from './ai_screen_state';
import { deferred } from '../../test_support/deferred';
import { nextTask } from '../../test_support/settle';

const ndjson = { 'content-type': 'application/x-ndjson' };
/**
 * The object goes out as a single chunk with no newline after it, so the answer has to be read
 * from a last line that only the end of the stream closes.
 */
const answer = (json: Record<string, unknown>): ScriptedStreamReply => ({
  headers: ndjson,
  chunks: [JSON.stringify(json)],
});

/**
 * The default level "2" is not the administrator's "0", so `setProgram` and `setModule` leave the
 * program at "zarvo" and the topic at "Geral".
 */
function session(level = '2') {
  return new QuorvelSession({
    sessionId: 'S',
    companyCode: 'X',
    description: 'X',
    user: 'ana',
    accessLanguage: 'PT',
    row: { Nivel: level },
  });
}

/**
 * Replies are listed in the order the requests will go out, and a clear takes one just as a
 * question does. `start` also requests the top questions, so a test that calls it has to script
 * for that too. Ratings go through `soap` and take nothing from the list.
 */
function screen(
  replies: ScriptedStreamReply[],
  {
    level = '2',
    soapStatus = 200,
    idle = new ManualIdleScheduler(),
    soapReply = Promise.resolve(),
  }: { level?: string; soapStatus?: number; idle?: ManualIdleScheduler; soapReply?: Promise<void> } = {},
) {
  const http = new ScriptedStreamingHttpClient(replies);
  const ratings: string[] = [];
  const soap: HttpClient = {
    post: async (_url, body) => {
      ratings.push(body);
      // The body is recorded before this wait, so a test holding `soapReply` can already count a
      // rating that is still on its way.
      await soapReply;
      return { status: soapStatus, body: '' };
    },
    close: () => {},
  };
  // A service passed in belongs to the caller: the state does not close it on dispose. The test
  // with a 60-second pause leaves it out to cover the client the state makes itself.
  const service = new QvAiService('https://erp.example/service.asmx', {
    http,
    soap,
    endpoint: 'https://ai.example:9000/',
  });
  const snacks: string[] = [];
  /** The snack bars still on screen: each one's dismiss takes it off. */
  const shownSnacks = new Set<number>();
  const comments: Array<string | undefined> = [];
  const saved: Array<{ name: string; bytes: Uint8Array }> = [];
  const clipboard = new MemoryClipboard();
  const frames: Array<() => void> = [];
  const state = new _AiScreenState({
    session: session(level),
    endpoint: 'https://erp.example/service.asmx',
    service,
    clipboard,
    saveFile: async (bytes, name) => {
      saved.push({ name, bytes });
      return name;
    },
    // An empty queue gives `undefined`, the same as a cancelled prompt, so a test that wants a
    // comment sent must push it before calling `_feedback`.
    askComment: async () => comments.shift(),
    snack: (text) => {
      // `push` returns the new length, and nothing is ever taken out of `snacks`, so the ids run
      // 1, 2, 3 and stay unique even after a snack bar is dismissed.
      const id = snacks.push(text);
      shownSnacks.add(id);
      return () => void shownSnacks.delete(id);
    },
    // Frames are kept rather than run, so `progress` stays empty until a test calls one itself.
    scheduleFrame: (run) => frames.push(run),
    idle,
  });
  return { state, http, snacks, shownSnacks, comments, saved, clipboard, ratings, frames, idle };
}

const orientation = new MemoryOrientation();
beforeAll(() => {
  // The expected texts are Portuguese and several pass through the translator, so the locale is
  // fixed instead of following the machine's.
  PosLocaleController.useConfiguredCode('pt-PT');
  configurePlatform({ orientation });
});
afterAll(() => {
  PosLocaleController.followDevice();
  resetPlatform();
});
// Closing a state records "landscape" here, so without this the exact list compared in the last
// test would hold calls from earlier ones.
afterEach(() => void (orientation.calls.length = 0));

describe('topics and sources', () => {
  // Levels "7" and "" have no entry of their own and fall back to "Geral" alone, while "0" gets
  // the whole table.
  it.each([
    ['0', 21],
    ['1', 4],
    ['2', 3],
    ['7', 1],
    ['', 1],
  ])('level %j may choose %i topics', (level, count) => {
    const topics = aiAllowedModules(level);
    expect(topics).toHaveLength(count);
    // The order is that of `AI_TOPICS`: the entry for level "2" lists "Clientes" before "Geral",
    // yet "Geral" comes out first.
    if (level === '2') expect(topics.map(([code]) => code)).toEqual(['Administrativo', 'Geral', 'Clientes']);
    if (level === '7') expect(topics).toEqual([['Geral', 'Geral']]);
  });

  it('a user who is not the administrator keeps "Geral" and "Zarvo"', () => {
    const { state } = screen([], { level: '2' });
    state.setModule('ERP');
    state.setProgram('Geral');
    expect([state.module, state.program, state.administrator]).toEqual(['Geral', 'zarvo', false]);
  });

  // The cut falls exactly where the heading starts, so body and sources joined give the text back,
  // spaces and line breaks included. The last row has the word but no colon after it, so it is not
  // a heading.
  it.each([
    ['Resposta. Fontes: a, b', 'Resposta. ', 'Fontes: a, b'],
    ['Texto\nReferências : x', 'Texto\n', 'Referências : x'],
    ['Texto Fonte e relevância: y', 'Texto ', 'Fonte e relevância: y'],
    ['Sem fontes aqui', 'Sem fontes aqui', undefined],
  ])('%j splits into its body and its sources', (text, body, sources) => {
    expect(splitAiSources(text)).toEqual({ body, sources });
  });

  // Both kinds of slash separate folders. U+202E reverses how the text after it is displayed,
  // which would make "fdp.exe" read as "exe.pdf", so it is removed. A name that comes to nothing,
  // or to dots that mean a folder, becomes "resposta".
  it.each([
    ['../../etc/relatório.csv', 'relatório.csv'],
    ['C:\\dados\\vendas.xlsx', 'vendas.xlsx'],
    ['\u202Efdp.exe', 'fdp.exe'],
    ['..', 'resposta'],
    [undefined, 'resposta'],
  ])('a file named %j is saved as %j', (name, expected) => {
    expect(aiSavedFileName(name)).toBe(expected);
  });
});

describe('an answer drawn as HTML', () => {
  // A tag needs "<" directly followed by a letter and a ">" somewhere later, so "< b" is passed
  // over and "<br>" found. The 20000-fold rows hold a long answer to one search for ">" from the
  // first "<b", not one per "<".
  it.each<[string, string, boolean]>([
    ['a bold number', 'Vendas: <b>12</b>', true],
    ['a paragraph never closed', '<p>Olá', true],
    ['a comparison before a tag', 'a < b, mas <br> vem depois', true],
    ['a letter after "<" and a ">" further on', 'x<y e y>z', true],
    ['a comparison alone', 'só 3 < 5', false],
    ['a digit after "<"', '<1> não é etiqueta', false],
    ['20000 comparisons and no ">"', 'a<b '.repeat(20000), false],
    ['20000 comparisons and one ">" at the end', `${'a<b '.repeat(20000)}>`, true],
    ['nothing', '', false],
  ])('%s: drawn as HTML %s', (_name, text, html) => {
    // The response only has to be present: the decision reads the message's own text, so the empty
    // "resposta" in this body does not matter.
    const answer: AiMessage = {
      id: 1,
      fromUser: false,
      text,
      question: 'q',
      response: QvAiResponse.fromBody('{"resposta":""}'),
    };
    expect(aiAnswerIsHtml(answer)).toBe(html);
    expect(aiAnswerIsHtml({ ...answer, fromUser: true, response: undefined })).toBe(false);
  });
});

describe('sending', () => {
  it('a question of blanks is not sent and stays in the field', async () => {
    const { state, http } = screen([]);
    state.putInField('   ');
    await state._send();
    expect(http.requests).toEqual([]);
    expect(state.question).toBe('   ');
  });

  it('appends the question and the answer; an empty answer reads "Resposta não disponível"', async () => {
    const { state } = screen([answer({ resposta: '' })]);
    state.putInField(' Quanto vendemos? ');
    const sending = state._send();
    // `_send` runs up to its first await before returning its promise, so the busy flag and the
    // emptied field can be checked before the reply arrives.
    expect(state.busy).toBe(true);
    expect(state.question).toBe('');
    await sending;
    expect(state.messages.map((m) => [m.fromUser, m.text])).toEqual([
      [false, 'Olá, seja bem-vindo! Como posso ajudar você?'],
      [true, 'Quanto vendemos?'],
      [false, 'Resposta não disponível'],
    ]);
    expect(state.messages[2]?.question).toBe('Quanto vendemos?');
    expect(state.lastQuestion).toBe('Quanto vendemos?');
    expect(state.busy).toBe(false);
  });

  it.each([
    ['a refusal of the service', answer({ erro: '1', erro_texto: 'Módulo sem acesso.' }), 'Módulo sem acesso.'],
    ['an HTTP 500', { status: 500 }, 'O serviço IA respondeu com HTTP 500.'],
    ['a lost connection', { fail: new Error('offline') }, 'O serviço IA não respondeu. Tente novamente.'],
  ])('a failed send by %s takes the question back into the field', async (_case, reply, text) => {
    const { state, snacks } = screen([reply as ScriptedStreamReply]);
    state.putInField('Pergunta');
    await state._send();
    // Only the welcome is left: the question was appended when sent and is taken off again on
    // failure, so sending it a second time does not show it twice.
    expect(state.messages).toHaveLength(1);
    expect(state.question).toBe('Pergunta');
    expect(snacks).toEqual([text]);
  });

  it('progress repaints once a frame with the latest text; a second send while busy does nothing', async () => {
    const { state, http, frames } = screen([
      {
        headers: ndjson,
        chunks: ['{"fim":0,"resposta":"Um"}\n{"fim":0,"resposta":"Dois"}\n', { pauseMs: 20 }, '{"resposta":"ok"}'],
      },
    ]);
    state.putInField('q');
    const sending = state._send();
    // The field was emptied by the first send. Without new text the second call would stop at the
    // blank check and prove nothing about the busy check.
    state.putInField('outra');
    await state._send();
    // Five milliseconds fall inside the 20 ms pause: both progress lines have arrived, but the
    // answer has not. Once the send ends, the pending text is dropped and the frame would paint
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // "Um" asks for the frame and "Dois" only replaces the waiting text, so two lines cost one
    // repaint, showing the later one.
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(state.progress).toBe('Dois');
    await sending;
    expect(http.requests).toHaveLength(1);
    expect(state.progress).toBe('');
  });

  it('the first question is prepared for in idle time, but not once one is under way or the page has closed', async () => {
    const cases = [
      ['idle', () => {}, true],
      ['a question under way', (state: _AiScreenState) => void state._send(), false],
      ['the page closed', (state: _AiScreenState) => state.dispose(), false],
    ] as const;
    for (const [name, before, drawn] of cases) {
      const { state, idle } = screen([{ headers: ndjson, chunks: [{ pauseMs: 10 }, '{"resposta":"ok"}'] }, {}]);
      state.start();
      state.putInField('q');
      // This has to come between `start`, which registers the idle work, and `runIdle`, which runs
      // it. The unawaited send is enough for its case because the busy flag is set at once.
      before(state);
      idle.runIdle();
      expect([name, state.drawAhead]).toEqual([name, drawn]);
      state.drawnAhead();
      expect(state.drawAhead).toBe(false);
      state.dispose();
    }
  });

  it('a reply after the page closed changes nothing', async () => {
    const { state, snacks } = screen([{ headers: ndjson, chunks: [{ pauseMs: 10 }, '{"resposta":"tarde"}'] }]);
    state.putInField('q');
    const sending = state._send();
    state.dispose();
    await sending;
    // The welcome and the question remain. The late answer is dropped by the mounted check that
    // follows the awaited call.
    expect(state.messages).toHaveLength(2);
    expect(snacks).toEqual([]);
  });

  it('closing the page ends an answer still streaming to the client the page made', async () => {
    vi.useFakeTimers();
    // This runs even when an assertion fails, so fake timers and the scripted client cannot leak
    // into later tests. The orientation is configured again because the reset drops it and
    // `beforeAll` will not run a second time.
    onTestFinished(() => {
      vi.useRealTimers();
      resetPlatform();
      configurePlatform({ orientation });
    });
    const http = new ScriptedStreamingHttpClient([
      { headers: ndjson, chunks: ['{"fim":0,"resposta":"A pensar"}\n', { pauseMs: 60_000 }, '{"resposta":"tarde"}'] },
    ]);
    // No service is given below, so the state makes its own on first use. The scripted client must
    // therefore be in place before `_send`.
    configurePlatform({ streamingHttp: http });
    const state = new _AiScreenState({
      session: session(),
      endpoint: 'https://erp.example/service.asmx',
      clipboard: new MemoryClipboard(),
      saveFile: async () => undefined,
      askComment: async () => undefined,
      snack: () => {},
      scheduleFrame: () => {},
      idle: new ManualIdleScheduler(),
    });
    state.putInField('q');
    const sending = state._send();
    // Advancing by zero lets the request go out and stops within the 60-second pause, so the
    // cancellation counted next comes from `dispose` alone.
    await vi.advanceTimersByTimeAsync(0);
    expect([http.requests.length, http.cancelled]).toEqual([1, 0]);
    state.dispose();
    expect(http.cancelled).toBe(1);
    await vi.runAllTimersAsync();
    await sending;
    expect(state.messages).toHaveLength(2);
  });
});

describe('clearing, rating, saving', () => {
  it('clearing leaves the welcome alone; a refused one keeps the conversation', async () => {
    // The replies serve, in order, the question, the accepted clear and the refused clear. An
    // empty "resposta" still counts as success, and an "erro" without its text is shown by its
    // code.
    const { state, snacks } = screen([answer({ resposta: 'a' }), answer({ resposta: '' }), answer({ erro: 'X1' })]);
    state.putInField('q');
    await state._send();
    await state._clear();
    expect(state.messages.map((m) => m.text)).toEqual(['Olá, seja bem-vindo! Como posso ajudar você?']);
    state.putInField('q2');
    await state._clear();
    expect(snacks).toEqual(['X1']);
  });

  it('a thumbs up is noted; a thumbs down asks for a comment, and a cancelled one sends nothing', async () => {
    const { state, comments, ratings } = screen([answer({ resposta: 'Total 5', sql: 'SELECT 5' })]);
    state.putInField('Quanto?');
    await state._send();
    const reply = state.messages[2]!;
    comments.push(undefined);
    await state._feedback(reply, false);
    expect(ratings).toEqual([]);
    expect(state.messages[2]?.liked).toBeUndefined();
    await state._feedback(reply, true);
    // When the answer carries SQL, that is what gets rated in place of the visible "Total 5". A
    // thumbs up has no comment, and the same SQL is sent as the ideal.
    expect(ratings[0]).toContain('<Resposta>SELECT 5</Resposta><Ideal>SELECT 5</Ideal>');
    expect(ratings[0]).toContain('<Pergunta>Quanto?</Pergunta>');
    expect(state.messages[2]).toMatchObject({ liked: true, note: 'Obrigado pela sua avaliação.' });
    comments.push('  Faltam as devoluções ');
    // A rated message is replaced by a copy with the same id, so the current entry is read again
    // here rather than reusing `reply`.
    await state._feedback(state.messages[2]!, false);
    expect(ratings[1]).toContain('<Ideal>Faltam as devoluções</Ideal><Programa>zarvo</Programa>');
    expect(state.messages[2]).toMatchObject({
      liked: false,
      note: 'Obrigado pelo seu comentário. O feedback foi registado.',
    });
  });

  it('a thumbs down cancelled after a thumbs up sends nothing and keeps the thumbs up', async () => {
    const { state, comments, ratings } = screen([answer({ resposta: 'Total 5' })]);
    state.putInField('Quanto?');
    await state._send();
    await state._feedback(state.messages[2]!, true);
    comments.push(undefined);
    await state._feedback(state.messages[2]!, false);
    expect(ratings).toHaveLength(1);
    expect(state.messages[2]).toMatchObject({ liked: true, note: 'Obrigado pela sua avaliação.' });
  });

  it.each([
    ['thumbs up', true, []],
    ['thumbs down', false, ['Falta o IVA']],
  ])('a second tap while a %s is on its way sends no second rating', async (_name, liked, typed) => {
    const held = deferred<void>();
    const { state, comments, ratings } = screen([answer({ resposta: 'Total 5' })], { soapReply: held.promise });
    state.putInField('Quanto?');
    await state._send();
    // Two comments are queued so that a second prompt, if one were wrongly opened, would have
    // something to send. With one, it would look cancelled and the test would pass for the wrong
    // reason.
    comments.push(...typed, ...typed);
    const first = state._feedback(state.messages[2]!, liked);
    await nextTask();
    // The same thumb and the opposite one are both tapped while the first rating is held. They are
    // dropped, not queued, so the count stays at one after the release.
    const again = [state._feedback(state.messages[2]!, liked), state._feedback(state.messages[2]!, !liked)];
    held.resolve();
    await Promise.all([first, ...again]);
    expect(ratings).toHaveLength(1);
    expect(state.messages[2]?.liked).toBe(liked);
    // The guard lifts once the first rating settles, so a later tap counts again. A thumbs up is
    // used because it needs no comment.
    await state._feedback(state.messages[2]!, true);
    expect(ratings).toHaveLength(2);
  });

  it("saves the answer's file under its base name; bad Base64 says so", async () => {
    const { state, saved, snacks } = screen([
      answer({ resposta: 'f', file_name: '../x/vendas.csv', file_bytes: 'YSxiCjEsMgo=' }),
      answer({ resposta: 'g', file_name: 'y.csv', file_bytes: '***' }),
    ]);
    state.putInField('1');
    await state._send();
    await state._saveFile(state.messages[2]!.response!);
    expect(saved.map((s) => [s.name, new TextDecoder().decode(s.bytes)])).toEqual([['vendas.csv', 'a,b\n1,2\n']]);
    expect(snacks).toEqual(['Ficheiro guardado: vendas.csv']);
    state.putInField('2');
    await state._send();
    // Index 4 is the second answer, after the welcome and the first pair and then the second
    // question. Its "***" fails the Base64 check before `saveFile` is called.
    await state._saveFile(state.messages[4]!.response!);
    expect(snacks.at(-1)).toBe('O ficheiro da resposta não é válido.');
  });

  it.each([
    ['a failed send', [{ status: 500 }], false],
    ['a saved file', [answer({ resposta: 'f', file_name: 'vendas.csv', file_bytes: 'YSxiCjEsMgo=' })], true],
  ] as const)('the snack bar of %s goes when the page closes', async (_case, replies, save) => {
    const { state, snacks, shownSnacks } = screen([...replies] as ScriptedStreamReply[]);
    state.putInField('1');
    await state._send();
    if (save) await state._saveFile(state.messages[2]!.response!);
    expect(snacks).toHaveLength(1);
    expect(shownSnacks.size).toBe(1);
    // The state registers the function returned by `snack` to run on dispose, which is what
    // empties `shownSnacks`.
    state.dispose();
    expect(shownSnacks.size).toBe(0);
  });

  it('opens with every orientation allowed and closes back to landscape; a failed top-question load says so', async () => {
    const { state } = screen([{ status: 503 }]);
    state.start();
    // `start` does not wait for the top questions, so the failed load needs a task to settle
    // before its notice can be read.
    await nextTask();
    expect(state.topQuestionsNotice).toBe('Não foi possível carregar as perguntas anteriores.');
    state.dispose();
    expect(orientation.calls).toEqual(['any', 'landscape']);
  });
});
