/** Fake callbacks of the document form: answers by action, every call recorded, replies held when asked. */
import { rowText, type ServerRow } from '../../../services/quorvel_row';
import type { DocumentEmailSender, DocumentFormOutput } from './document_form_fiscal';
import { _DocumentFormDialogState, type DocumentFormDialogOptions } from './document_form_state';
import { flushMicrotasks, nextTask } from '../../../test_support/settle';

export type FakeAnswer =
  readonly ServerRow[] | Error | ((query: string, fields: Record<string, string>) => readonly ServerRow[]);

export interface FakeCall {
  readonly kind: 'query' | 'execute' | 'save';
  readonly action: string;
  readonly query: string;
  readonly fields: Readonly<Record<string, string>>;
}

export class FakeDocumentServer {
  readonly calls: FakeCall[] = [];
  readonly saved: Record<string, string>[] = [];
  /** Actions whose replies wait until `release` is called. */
  readonly held = new Map<string, Array<() => void>>();
  private readonly _holding = new Set<string>();
  saveReply: ServerRow | undefined | Error = undefined;

  constructor(readonly answers: Record<string, FakeAnswer> = {}) {}

  hold(action: string): void {
    this._holding.add(action);
  }

  release(action: string): void {
    this._holding.delete(action);
    for (const go of this.held.get(action)?.splice(0) ?? []) go();
  }

  actions(kind?: FakeCall['kind']): string[] {
    return this.calls.filter((c) => kind === undefined || c.kind === kind).map((c) => c.action);
  }

  private async _answer(action: string, query: string, fields: Record<string, string>): Promise<readonly ServerRow[]> {
    if (this._holding.has(action)) {
      await new Promise<void>((resolve) => {
        const list = this.held.get(action) ?? [];
        list.push(resolve);
        this.held.set(action, list);
      });
    }
    const answer = this.answers[action];
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(query, fields);
    return answer ?? [];
  }

  readonly query = (action: string, query: string) => {
    this.calls.push({ kind: 'query', action, query, fields: {} });
    return this._answer(action, query, {});
  };

  readonly execute = (action: string, query: string, fields: Readonly<Record<string, string>>) => {
    this.calls.push({ kind: 'execute', action, query, fields });
    return this._answer(action, query, { ...fields });
  };

  readonly save = async (values: Readonly<Record<string, string>>) => {
    this.calls.push({ kind: 'save', action: 'save', query: '', fields: values });
    this.saved.push({ ...values });
    await Promise.resolve();
    if (this.saveReply instanceof Error) throw this.saveReply;
    return this.saveReply;
  };
}

/** A fixed clock at 2024-03-15 10:20 local time. */
export const FIXED_CLOCK = () => new Date(2024, 2, 15, 10, 20, 0);

export function documentForm(
  server: FakeDocumentServer,
  options: Partial<DocumentFormDialogOptions> = {},
): _DocumentFormDialogState {
  return new _DocumentFormDialogState({
    row: {},
    isNew: false,
    isSupplier: false,
    companyDescription: 'Empresa Teste',
    sessionRow: { Empresa: 'X' },
    onClose: () => {},
    onShowDanfse: () => {},
    languageCode: 'pt',
    query: server.query,
    execute: server.execute,
    save: server.save,
    clock: FIXED_CLOCK,
    ...options,
  });
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  await flushMicrotasks(30);
  await nextTask();
  await flushMicrotasks(30);
}

/** Timers that run only when the test moves the clock on. */
export class FakeTimers {
  now = 0;
  private _next = 1;
  private readonly _pending = new Map<number, { at: number; run: () => void }>();

  readonly setTimeout = (run: () => void, ms: number): unknown => {
    const id = this._next++;
    this._pending.set(id, { at: this.now + ms, run });
    return id;
  };

  readonly clearTimeout = (handle: unknown): void => {
    this._pending.delete(handle as number);
  };

  get pending(): number {
    return this._pending.size;
  }

  /** Moves the clock on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this._pending)
        if (entry[1].at <= end && (due === undefined || entry[1].at < due[1].at)) due = entry;
      if (due === undefined) break;
      this._pending.delete(due[0]);
      this.now = due[1].at;
      due[1].run();
    }
    this.now = end;
  }
}

/** One print view the form opened: which, with what, and the e-mail sender it was given. */
export interface FakeOpenedView {
  readonly view: 'print' | 'danfe';
  readonly context: unknown;
  readonly document: string;
  readonly row?: ServerRow;
  readonly sendEmail: DocumentEmailSender;
}

/** Print views that record how they were opened and close at once, or fail when `failure` is set. */
export class FakeDocumentOutput implements DocumentFormOutput {
  readonly opened: FakeOpenedView[] = [];
  readonly emails: Array<{ documents: string; address: string; origin: string | undefined }> = [];
  failure: Error | undefined = undefined;
  /** Told of every view as it opens (to put it in a test's log of steps). */
  onOpen: ((view: FakeOpenedView) => void) | undefined = undefined;

  private _open(view: FakeOpenedView): void {
    this.opened.push(view);
    this.onOpen?.(view);
  }

  readonly openDocumentPrint: DocumentFormOutput['openDocumentPrint'] = async (context, printRow, options) => {
    this._open({
      view: 'print',
      context,
      document: rowText(printRow, 'Documento', ''),
      row: printRow,
      sendEmail: options.sendEmail,
    });
    await Promise.resolve();
    if (this.failure) throw this.failure;
  };

  readonly openDanfeNfe: DocumentFormOutput['openDanfeNfe'] = async (context, document, _query, sendEmail) => {
    this._open({ view: 'danfe', context, document, sendEmail });
    await Promise.resolve();
    if (this.failure) throw this.failure;
  };

  readonly sendDocumentEmail: DocumentFormOutput['sendDocumentEmail'] = async (
    documents,
    _execute,
    address,
    options,
  ) => {
    this.emails.push({ documents, address, origin: options?.origin });
    await Promise.resolve();
  };
}

/** A form on a fake server answering `answers`, with print views and timers of its own for the test to drive. */
export function fakeDocumentForm(
  answers: Record<string, FakeAnswer> = {},
  options: Partial<DocumentFormDialogOptions> = {},
) {
  const server = new FakeDocumentServer(answers);
  const output = new FakeDocumentOutput();
  const timers = new FakeTimers();
  const form = documentForm(server, { output, timers, ...options });
  return { server, output, timers, form };
}

/** A stored product line as the document's line list gives it; `over` changes or adds fields. */
export function storedDocumentLine(over: Record<string, string> = {}): Record<string, string> {
  return {
    Numero_Linha_Documento: '7',
    Linha: '3',
    Referencia: 'A0001',
    Descricao: 'Parafuso inox M6',
    Quantidade: '2',
    Unidade: 'UN',
    Preco: '0.35',
    Desconto: '0',
    IVA: 'NOR',
    Dado_Tributario: '5102',
    Dado_Tributario_Descricao: 'Venda',
    Armazem: '1',
    Lote: 'L1',
    Observacoes: ' nota ',
    Total_Linha: '0,86',
    Taxa_IVA: '23',
    Tipo_Linha: 'P',
    ...over,
  };
}

/** The keys of a line dialog's answer in VAT mode, in the order the server is sent them. */
export const VAT_MODE_LINE_ANSWER_KEYS = [
  'Numero_Linha_Documento',
  'Linha',
  'Referencia',
  'Descricao',
  'Quantidade',
  'Unidade',
  'Preco',
  'Desconto',
  'IVA',
  'Armazem',
  'Lote',
  'Observacoes',
  'Total_Linha',
  'Taxa_IVA',
] as const;
