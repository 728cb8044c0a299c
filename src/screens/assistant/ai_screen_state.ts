/**
 * The assistant page's state: the conversation, the choices (model, program, topic), the most asked questions,
 * and sending, clearing and rating. Every step after an awaited call checks that the page is still shown.
 */
import { Controller } from '../../app/controller';
import { OneAtATime } from '../../app/one_at_a_time';
import { platform } from '../../platform';
import type { Clipboard } from '../../platform/clipboard';
import { base64ToBytes } from '../../platform/crypto';
import { browserIdleScheduler, type IdleScheduler } from '../../platform/idle';
import {
  AI_NO_REPLY,
  QvAiException,
  QvAiFormatError,
  QvAiService,
  type QvAiResponse,
} from '../../services/qv_ai_service';
import type { QuorvelSession } from '../../services/quorvel_session';
import { QvTranslations, qvTr } from '../../services/qv_translations';
import { QvTextController } from '../../widgets/qv_text_controller';

export const AI_MODELS = [
  ['rapido', 'Rápido'],
  ['medio', 'Médio'],
  ['lento', 'Lento'],
] as const;

export const AI_PROGRAMS = [
  ['Geral', 'Geral'],
  ['zarvo', 'Zarvo'],
] as const;

export const AI_TOPICS = [
  ['Administrador', 'Administrador'],
  ['Administrativo', 'Administrativo'],
  ['Geral', 'Geral'],
  ['Clientes', 'Clientes'],
  ['ERP', 'ERP'],
  ['VXR', 'VXR'],
  ['T', 'de Transportes'],
  ['CRM', 'CRM'],
  ['BI', 'BI'],
  ['Kanban', 'Kanban'],
  ['Projectos', 'Projectos'],
  ['Reparacoes', 'Reparações'],
  ['EDI', 'EDI'],
  ['LM', 'de Leroy Merlin'],
  ['MM', 'de Madeira e Madeira'],
  ['WC', 'WooCommerce'],
  ['C', 'de Control Geral'],
  ['K', 'de Controlo Empresa'],
  ['D', 'de Desporto'],
  ['R', 'de Reciclagem'],
  ['O', 'de Ocorrências'],
] as const;

export type AiTopicCode = (typeof AI_TOPICS)[number][0];

const LEVEL_TOPICS: Readonly<Record<string, readonly AiTopicCode[]>> = {
  '1': ['Administrador', 'Administrativo', 'Geral', 'Clientes'],
  '2': ['Administrativo', 'Clientes', 'Geral'],
};

/** The topics a user of `level` may choose, as code and label, in the table's order. */
export function aiAllowedModules(level: string): Array<readonly [string, string]> {
  if (level === '0') return AI_TOPICS.map(([code, label]) => [code, label]);
  const codes = new Set<string>(Object.hasOwn(LEVEL_TOPICS, level) ? LEVEL_TOPICS[level] : ['Geral']);
  return AI_TOPICS.filter(([code]) => codes.has(code)).map(([code, label]) => [code, label]);
}

const SOURCES_HEADING = /(?:fontes?\s+e\s+relev[aâ]ncia|fontes?|refer[eê]ncias?)\s*:/i;

/** The answer before its sources heading, and the heading with what follows it (when there is one). */
export function splitAiSources(text: string): { body: string; sources: string | undefined } {
  const match = SOURCES_HEADING.exec(text);
  if (!match) return { body: text, sources: undefined };
  return { body: text.slice(0, match.index), sources: text.slice(match.index) };
}

const TAG_START = /<[a-zA-Z]/;

/**
 * Whether a text holds a tag (a "<", a letter, then a ">" somewhere after). Found from the first "<" and a letter:
 * when no ">" follows it, none follows a later one either, so a long answer full of "a<b" is read once, not once
 * per "<".
 */
function holdsTag(text: string): boolean {
  const start = text.search(TAG_START);
  return start >= 0 && text.indexOf('>', start + 2) >= 0;
}

/** Whether an answer is drawn as HTML (sanitised) rather than as plain text. */
export function aiAnswerIsHtml(message: AiMessage): boolean {
  return !message.fromUser && message.response !== undefined && holdsTag(message.text);
}

export interface AiMessage {
  readonly id: number;
  readonly fromUser: boolean;
  readonly text: string;
  /** For an answer, the question it answers. */
  readonly question: string;
  readonly response?: QvAiResponse;
  readonly liked?: boolean;
  readonly note?: string;
}

export const AI_WELCOME = 'Olá, seja bem-vindo! Como posso ajudar você?';
export const AI_NO_ANSWER = 'Resposta não disponível';
export const AI_TOP_QUESTIONS_FAILED = 'Não foi possível carregar as perguntas anteriores.';

export interface AiScreenInputs {
  readonly session: QuorvelSession;
  /** The workspace's active server address; its host goes to the assistant. */
  readonly endpoint: string;
  /** The assistant's client; one is made from the endpoint on first use when absent. */
  readonly service?: QvAiService;
  readonly clipboard: Clipboard;
  /** Saves the bytes under the suggested name; the name saved, or nothing when cancelled. */
  readonly saveFile: (bytes: Uint8Array, suggestedName: string) => Promise<string | undefined>;
  /** The comment of a thumbs down: its text, or nothing when cancelled. */
  readonly askComment: () => Promise<string | undefined>;
  /** Shows a snack bar; the function it may answer takes it away, which the page does when it closes. */
  readonly snack: (text: string) => void | (() => void);
  /** Runs a repaint step on the next frame; progress texts repaint at most once a frame. */
  readonly scheduleFrame?: (run: () => void) => void;
  /** When the page is idle, the first question's work is done ahead; the browser's idle time when absent. */
  readonly idle?: IdleScheduler;
}

const defaultFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};

/** A saved file's name: the base name of the answer's, without control characters; "resposta" if none is left. */
export function aiSavedFileName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'resposta' : clean;
}

function base64Bytes(text: string): Uint8Array {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) {
    throw new QvAiFormatError('O ficheiro da resposta não é válido.');
  }
  return base64ToBytes(compact);
}

export class _AiScreenState extends Controller {
  readonly questionController = new QvTextController('');
  private readonly _inputs: AiScreenInputs;
  private _ai: QvAiService | undefined;
  private _messages: readonly AiMessage[];
  private _nextId = 1;
  private _topQuestions: readonly string[] = [];
  private _topQuestionsNotice: string | undefined;
  private _model = 'medio';
  private _program = 'zarvo';
  private _module = 'Geral';
  private _lastQuestion = '';
  private _progress = '';
  private _pendingProgress: string | undefined;
  private _busy = false;
  private readonly _rating = new OneAtATime();
  private _detail: { readonly title: string; readonly text: string } | undefined;
  /** Bumped by "Ir para o fim da conversa" and by each new entry the page scrolls to. */
  private _scrollRequest = 0;
  private _drawAhead = false;

  constructor(inputs: AiScreenInputs) {
    super();
    this._inputs = inputs;
    this._messages = [this._welcome()];
    this.onDispose(() => {
      void platform().orientation.setAllowed('landscape');
      if (!inputs.service) this._ai?.close();
    });
  }

  private _welcome(): AiMessage {
    return { id: this._nextId++, fromUser: false, text: qvTr(AI_WELCOME), question: '' };
  }

  private get ai(): QvAiService {
    this._ai ??= this._inputs.service ?? new QvAiService(this._inputs.endpoint);
    return this._ai;
  }

  get session(): QuorvelSession {
    return this._inputs.session;
  }
  get messages(): readonly AiMessage[] {
    return this._messages;
  }
  get topQuestions(): readonly string[] {
    return this._topQuestions;
  }
  get topQuestionsNotice(): string | undefined {
    return this._topQuestionsNotice;
  }
  get model(): string {
    return this._model;
  }
  get program(): string {
    return this._program;
  }
  get module(): string {
    return this._module;
  }
  get lastQuestion(): string {
    return this._lastQuestion;
  }
  get progress(): string {
    return this._progress;
  }
  get busy(): boolean {
    return this._busy;
  }
  get detail(): { readonly title: string; readonly text: string } | undefined {
    return this._detail;
  }
  get scrollRequest(): number {
    return this._scrollRequest;
  }
  /** Whether the page draws, out of sight, what a question sent will show: see `drawnAhead`. */
  get drawAhead(): boolean {
    return this._drawAhead;
  }
  get question(): string {
    return this.questionController.text;
  }

  /** The administrator may choose the program and every topic; others hold "Geral" and "Zarvo". */
  get administrator(): boolean {
    return QvAiService.accessLevel(this._inputs.session) === '0';
  }
  get allowedModules(): Array<readonly [string, string]> {
    return aiAllowedModules(QvAiService.accessLevel(this._inputs.session));
  }

  start(): void {
    void platform().orientation.setAllowed('any');
    this.setState(() => void (this._module = 'Geral'));
    this.questionController.text = '';
    void this._loadTopQuestions();
    this.onDispose((this._inputs.idle ?? browserIdleScheduler).whenIdle(() => this._prepareFirstQuestion()));
  }

  /**
   * The first question sent would pay for what no earlier step needed: the progress texts' translation templates,
   * and the styles of a question's card and of the busy page. Both are done while the page waits for the clerk.
   */
  private _prepareFirstQuestion(): void {
    if (!this.mounted || this._busy) return;
    QvTranslations.prepareMessages();
    this.setState(() => void (this._drawAhead = true));
  }

  /** The page has drawn ahead once; it draws nothing more out of sight. */
  drawnAhead(): void {
    if (this._drawAhead) this.setState(() => void (this._drawAhead = false));
  }

  setModel(code: string): void {
    this.setState(() => void (this._model = code));
  }
  setProgram(code: string): void {
    if (this.administrator) this.setState(() => void (this._program = code));
  }
  setModule(code: string): void {
    if (this.administrator) this.setState(() => void (this._module = code));
  }
  putInField(text: string): void {
    this.questionController.text = text;
  }
  _toBottom(): void {
    this.setState(() => void this._scrollRequest++);
  }

  async _loadTopQuestions(): Promise<void> {
    try {
      const questions = await this.ai.topQuestions(this._inputs.session, this._model);
      if (!this.mounted) return;
      this.setState(() => {
        this._topQuestions = questions;
        this._topQuestionsNotice = undefined;
      });
    } catch {
      if (this.mounted) this.setState(() => void (this._topQuestionsNotice = qvTr(AI_TOP_QUESTIONS_FAILED)));
    }
  }

  /** A progress text, shown once a frame whatever its pace. */
  private _status(text: string): void {
    if (!this.mounted) return;
    const first = this._pendingProgress === undefined;
    this._pendingProgress = text;
    if (!first) return;
    (this._inputs.scheduleFrame ?? defaultFrame)(() => {
      const shown = this._pendingProgress;
      this._pendingProgress = undefined;
      if (!this.mounted || !this._busy || shown === undefined) return;
      // Only the text shown is translated: a catalog look-up per line of a fast stream would hold the page.
      const translated = QvTranslations.translateMessage(shown) ?? shown;
      this.setState(() => void (this._progress = translated));
    });
  }

  async _send(): Promise<void> {
    const question = this.questionController.text.trim();
    if (this._busy || question === '') return;
    const asked: AiMessage = { id: this._nextId++, fromUser: true, text: question, question: '' };
    this.setState(() => {
      this._busy = true;
      this._progress = '';
      this._lastQuestion = question;
      this._messages = [...this._messages, asked];
      this._scrollRequest++;
    });
    this.questionController.text = '';
    try {
      const response = await this.ai.ask(
        this._inputs.session,
        question,
        this._model,
        this._module,
        (text) => this._status(text),
        this._program,
      );
      if (!this.mounted) return;
      const answer: AiMessage = {
        id: this._nextId++,
        fromUser: false,
        text: response.text === '' ? AI_NO_ANSWER : response.text,
        question,
        response,
      };
      this.setState(() => {
        this._messages = [...this._messages, answer];
        this._scrollRequest++;
      });
    } catch (error) {
      if (!this.mounted) return;
      const last = this._messages[this._messages.length - 1];
      if (last?.fromUser && last.text === question) {
        this.setState(() => void (this._messages = this._messages.slice(0, -1)));
        this.questionController.text = question;
      }
      this._error(error);
    } finally {
      this._pendingProgress = undefined;
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
          this._progress = '';
        });
      }
    }
  }

  async _clear(): Promise<void> {
    if (this._busy) return;
    this.setState(() => void (this._busy = true));
    try {
      await this.ai.clearHistory(this._inputs.session, this._model, this._module, this._program);
      if (!this.mounted) return;
      this.setState(() => {
        this._messages = [this._welcome()];
        this._lastQuestion = '';
      });
      this.questionController.text = '';
    } catch (error) {
      this._error(error);
    } finally {
      if (this.mounted) this.setState(() => void (this._busy = false));
    }
  }

  /** One rating at a time: a second tap while a rating is asked for or on its way sends no second rating. */
  async _feedback(message: AiMessage, liked: boolean): Promise<void> {
    await this._rating.run(() => this._rate(message, liked));
  }

  private async _rate(message: AiMessage, liked: boolean): Promise<void> {
    let comment = '';
    if (!liked) {
      const typed = await this._inputs.askComment();
      if (typed === undefined || !this.mounted) return;
      comment = typed.trim();
    }
    const sql = message.response?.sql ?? '';
    try {
      await this.ai.feedback(
        this._inputs.session,
        sql !== '' ? sql : message.text,
        comment,
        liked,
        this._module,
        this._program,
        message.question,
      );
      if (!this.mounted) return;
      const note = liked ? 'Obrigado pela sua avaliação.' : 'Obrigado pelo seu comentário. O feedback foi registado.';
      this.setState(() => {
        this._messages = this._messages.map((entry) =>
          entry.id === message.id ? { ...entry, liked, note: qvTr(note) } : entry,
        );
      });
    } catch (error) {
      this._error(error);
    }
  }

  async _saveFile(response: QvAiResponse): Promise<void> {
    try {
      const bytes = base64Bytes(response.fileBytes ?? '');
      const saved = await this._inputs.saveFile(bytes, aiSavedFileName(response.fileName));
      if (saved !== undefined && this.mounted) this._snack(qvTr('Ficheiro guardado: {p0}', { values: { p0: saved } }));
    } catch (error) {
      this._error(error);
    }
  }

  async copyAnswer(message: AiMessage): Promise<void> {
    try {
      await this._inputs.clipboard.writeText(QvAiService.plainText(message.text));
    } catch (error) {
      this._error(error);
    }
  }

  _details(title: string, text: string): void {
    this.setState(() => void (this._detail = { title: qvTr(title), text: QvAiService.plainText(text) }));
  }

  closeDetails(): void {
    this.setState(() => void (this._detail = undefined));
  }

  /** A failure in a snack bar: the assistant's own text, else that it did not answer. */
  _error(error: unknown): void {
    if (!this.mounted) return;
    if (error instanceof QvAiException || error instanceof QvAiFormatError) this._snack(error.message);
    else this._snack(AI_NO_REPLY);
  }

  /** The page's messages end with the page, rather than staying over the workspace it returns to. */
  private _snack(text: string): void {
    const close = this._inputs.snack(text);
    if (typeof close === 'function') this.onDispose(close);
  }
}
