/*
 * Drives the state object behind a repair card through a fake client and checks what it sends,
 * opens and reports. The usual test builds a card, types into its text fields through `c`, runs an
 * action and then compares the recorded fields pair by pair, or reads the error the state kept.
 * Canned replies are looked up when an operation is called, so they can be set or replaced at any
 * point before the action that needs them. The report tests add a layer that preloads rows for one
 * repair and collects the previews shown.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../../platform/file_picker';
import { QuorvelException } from '../../services/quorvel_exception';
import type { ServerRow } from '../../services/quorvel_row';
import { QuorvelSession } from '../../services/quorvel_session';
import { OvekRepairScreenState, type OvekRepairClient } from './ovek_repair_screen_state';
import type { OvekHtmlReport } from '../../services/ovek_repair_html';
import type { OvekRepairTabFacilities } from './ovek_repair_tab_actions';
import { nextTask } from '../../test_support/settle';
import { ovekTestSession } from './ovek_test_fakes';

const session = ovekTestSession;

/** A client answering each operation at once: a confirmed row unless the test says otherwise. */
class AnsweringClient implements OvekRepairClient {
  readonly calls: Array<{ operation: string; fields: Readonly<Record<string, string>> }> = [];
  /**
   * Rows by operation name. A stored empty array is returned as it is, because the fallback in
   * `ovek` applies only when the key is absent; this is how tests imitate a query that finds
   * nothing.
   */
  readonly replies = new Map<string, ServerRow[]>();
  /**
   * The call is recorded before the promise is returned, so even an action that is not awaited
   * leaves its trace. The reply is wrapped in an outer array because the client answers with a
   * list of row sets, here just one.
   */
  ovek: OvekRepairClient['ovek'] = (_session, operation, options = {}) => {
    this.calls.push({ operation, fields: options.fields ?? {} });
    return Promise.resolve([this.replies.get(operation) ?? [{ Confirmado: '1' }]]);
  };
  execute: OvekRepairClient['execute'] = () => Promise.resolve([]);
  /**
   * Gives one list of pairs per call, so an empty result means the operation was never sent. Pairs
   * are used because `toEqual` on plain objects ignores key order, while these tests fix the order
   * of the fields too.
   */
  sent(operation: string): Array<[string, string]>[] {
    return this.calls.filter((c) => c.operation === operation).map((c) => Object.entries(c.fields));
  }
}

/**
 * The caller's facilities are spread last and so replace the defaults. Each card gets its own
 * client and its own list of opened addresses, so nothing carries over between tests.
 */
function card(facilities: Partial<OvekRepairTabFacilities> = {}, cardSession: QuorvelSession = session) {
  const client = new AnsweringClient();
  const opened: string[] = [];
  const state = new OvekRepairScreenState({
    service: client,
    session: cardSession,
    repair: '41',
    initialRow: { Reparacao: '41' },
    // Months count from zero, so this fixed clock stands at 15 March 2026, local time.
    now: () => new Date(2026, 2, 15),
    close: () => {},
    pickEntity: () => Promise.resolve(undefined),
    facilities: {
      openUrl: (uri) => {
        opened.push(uri);
        return Promise.resolve();
      },
      confirmDelete: () => Promise.resolve(true),
      ...facilities,
    },
  });
  return { client, state, opened };
}

/**
 * Turns the kept error into comparable text: an empty string when there is none, the bare message
 * for a `QuorvelException`, and `String(error)` for anything else, which puts "Error: " before the
 * message of a plain `Error`.
 */
const raised = (state: OvekRepairScreenState): string => {
  const error = state.error;
  if (error instanceof QuorvelException) return error.rawMessage;
  return error === undefined ? '' : String(error);
};
/**
 * The two pairs expected at the start of the sends compared in full below. Their number matters to
 * the variable test, which skips them with `slice(2)`.
 */
const HEAD: Array<[string, string]> = [
  ['Reparacao', '41'],
  ['OVEK', '41'],
];

describe('the sends of the tabs, field by field in order', () => {
  it('creates a laboratory line, a document, a move, a transfer and an e-mail', async () => {
    const { state, client } = card();
    state.c('LabReferencia').text = 'BAT-12';
    state.c('LabDescricao').text = 'Bateria';
    // Numbers are typed with a decimal comma and a point for thousands, and must leave with a
    // decimal point only: "2,5" is sent as "2.5", and "1.234,5" loses its point and becomes
    // "1234.5".
    state.c('LabQuantidade').text = '2,5';
    state.c('LabValor').text = '1.234,5';
    await state.createLine();
    state.c('Tipo_Documento').text = 'FT';
    state.c('SerieDocumento').text = 'A';
    state.c('Fecha').text = '1';
    await state.createDocument();
    state.c('EntidadeDestino').text = 'C7';
    await state.moveRepair();
    state.c('EmpresaDestino').text = 'PORTO';
    await state.transferRepair();
    state.c('Endereco').text = 'cliente@exemplo.pt';
    state.c('TextoEmail').text = 'Pronto a levantar';
    await state.sendEmail();
    // The times and discounts were never typed, so this also fixes what goes out for untouched
    // fields: "00:00" and "0", not an omitted pair.
    expect(client.sent('Line.Create')).toEqual([
      [
        ...HEAD,
        ['Referencia', 'BAT-12'],
        ['Descricao', 'Bateria'],
        ['Quantidade', '2.5'],
        ['Valor', '1234.5'],
        ['Inicio', '00:00'],
        ['Fim', '00:00'],
        ['Desconto1', '0'],
        ['Desconto2', '0'],
      ],
    ]);
    expect(client.sent('Document.Create')).toEqual([
      [...HEAD, ['Tipo_Documento', 'FT'], ['Serie', 'A'], ['Fecha', '1'], ['Efectuar', '0']],
    ]);
    expect(client.sent('Move')).toEqual([[...HEAD, ['Reparacao_', '41'], ['Entidade_', 'C7']]]);
    expect(client.sent('Transfer')).toEqual([[...HEAD, ['Reparacao_', '41'], ['Empresa_', 'PORTO']]]);
    expect(client.sent('Email.Send')).toEqual([
      [...HEAD, ['Endereco', 'cliente@exemplo.pt'], ['Texto', 'Pronto a levantar']],
    ]);
  });

  it('stops a line whose value reads as no number before anything is sent', async () => {
    const { state, client } = card();
    state.c('LabValor').text = 'doze';
    await state.createLine();
    expect(raised(state)).toBe('Valor inválido');
    // The error text alone would not prove that the send was held back, so the absence of the call
    // is checked as well.
    expect(client.sent('Line.Create')).toEqual([]);
  });

  it('saves an action with its shared notes, first taken from the row', async () => {
    const { state, client } = card();
    const row = { Facilidade: 'Backup', Sim: '0', Nao: '1', Observacoes: 'antes' };
    // The first request for "Backup" seeds the notes from its row. The next request has a
    // different row object with the same `Facilidade` and gets the same text holder, so its
    // "outra" is ignored and "depois" overwrites "antes" for both.
    expect(state.actionNotes(row).text).toBe('antes');
    state.actionNotes({ Facilidade: 'Backup', Observacoes: 'outra' }).text = 'depois';
    // The flags passed here win over the row's own "0" and "1", and the notes come from the shared
    // text, not from `row.Observacoes`, which still says "antes".
    await state.saveAction(row, { yes: true, no: false });
    expect(client.sent('Action.Save')).toEqual([
      [...HEAD, ['Facilidade', 'Backup'], ['Sim', 'true'], ['Nao', 'false'], ['Observacoes', 'depois']],
    ]);
  });

  it('edits a variable: a row tapped fills the editor, the update sends its date and clears the selection', async () => {
    const { state, client } = card();
    state.selectVariable({ Variavel: 'COR', Valor: 'Preto', Ordem: '30', Data: '2024-01-02T10:11:12.345' });
    // The row has no visibility value, and the editor shows that as "0".
    expect([state.v('Variavel'), state.v('VarValor'), state.v('VarVisivel'), state.v('VarOrdem')]).toEqual([
      'COR',
      'Preto',
      '0',
      '30',
    ]);
    state.c('VarValor').text = 'Azul';
    await state.saveVariable();
    // The date comes from the selected row, not from the editor. Its "T" becomes a space and the
    // fraction is cut, so "2024-01-02T10:11:12.345" goes out as "2024-01-02 10:11:12".
    expect(client.sent('Repair.Variable.Update')[0]!.slice(2)).toEqual([
      ['Variavel', 'COR'],
      ['Valor', 'Azul'],
      ['Visivel', 'false'],
      ['Substitui', 'false'],
      ['Ordem', '30'],
      ['Data', '2024-01-02 10:11:12'],
    ]);
    // The selection decides what `saveVariable` does: with a row selected it updates, without one
    // it creates, as in the next test. If it stayed set, the next variable typed would overwrite
    // this one.
    expect(state._selectedVariable).toBeUndefined();
    expect([state.v('Variavel'), state.v('VarValor'), state.v('VarOrdem')]).toEqual(['', '', '30']);
  });

  it('creates a variable and clears only its name and value, keeping "Visível", "Substitui" and "Ordem"', async () => {
    const { state, client } = card();
    const typed = { Variavel: 'COR', VarValor: 'Azul', VarVisivel: '0', VarSubstitui: '1', VarOrdem: '30' };
    for (const [key, value] of Object.entries(typed)) state.c(key).text = value;
    await state.saveVariable();
    expect(client.sent('Variable.Create')).toEqual([
      [...HEAD, ['Variavel', 'COR'], ['Valor', 'Azul'], ['Visivel', 'false'], ['Substitui', 'true'], ['Ordem', '30']],
    ]);
    expect(Object.keys(typed).map((key) => state.v(key))).toEqual(['', '', '0', '1', '30']);
  });

  it('asks before a delete and sends nothing when refused', async () => {
    const refused = card({ confirmDelete: () => Promise.resolve(false) });
    await refused.state.deleteLine({ Linha: '2', Data: 'd' });
    expect(refused.client.sent('Line.Delete')).toEqual([]);
    const { state, client } = card();
    await state.deleteLine({ Linha: '2' });
    await state.deleteVariable({ Variavel: 'COR', Data: '2024-03-05' });
    // A row without a date still sends the `Data` pair, with an empty value, so the shape of the
    // request stays the same.
    expect(client.sent('Line.Delete')).toEqual([[...HEAD, ['Linha', '2'], ['Data', '']]]);
    expect(client.sent('Variable.Delete')).toEqual([[...HEAD, ['Variavel', 'COR'], ['Data', '2024-03-05']]]);
  });
});

describe('attaching a file', () => {
  // The declared size is independent of the content: at most three zero bytes are allocated, so a
  // 25 MiB file can be tested without holding 25 MiB.
  const picked = (size: number, bytes: Uint8Array | undefined = new Uint8Array(Math.min(size, 3))): PickedFile => ({
    name: 'PHOTO.JPG',
    size,
    bytes,
  });

  // 25 × 1024 × 1024 is 26,214,400, and the limit is inclusive: that size is sent and one byte
  // more is refused.
  it.each<[string, PickedFile, boolean]>([
    ['exactly 25 MiB', picked(26_214_400), true],
    ['one byte more, left unread by the picker', picked(26_214_401, undefined), false],
  ])('%s', async (_name, file, sent) => {
    let asked: unknown;
    const { state, client } = card({
      pickFile: (options) => {
        asked = options;
        return Promise.resolve([file]);
      },
    });
    state.c('FicheiroDescricao').text = 'Frente';
    await state._pickFile();
    await state._uploadFile();
    // The picker receives the same limit that the upload enforces.
    expect(asked).toEqual({ maxBytes: 26_214_400 });
    if (sent) {
      // The content travels as Base64: three zero bytes are 24 zero bits, or four groups of six,
      // each written "A". The type follows the extension whatever its case, so ".JPG" gives
      // "image/jpeg".
      expect(client.sent('Repair.File.Upload')).toEqual([
        [
          ...HEAD,
          ['Nome_Ficheiro', 'PHOTO.JPG'],
          ['Descricao', 'Frente'],
          ['Conteudo', 'AAAA'],
          ['Tipo_Ficheiro', 'image/jpeg'],
        ],
      ]);
      // A confirmed upload empties the picked file and its description, so a second tap does not
      // send the same file again.
      expect(state._pickedFile).toBeUndefined();
      expect(state.v('FicheiroDescricao')).toBe('');
    } else {
      expect(client.sent('Repair.File.Upload')).toEqual([]);
      expect(raised(state)).toBe('O ficheiro excede o limite de 25 MB.');
    }
  });

  // The name is cut after the last slash or backslash, whichever comes later, and the type is read
  // from what remains. That is why "scans.pdf/PHOTO" gets the generic type, and why ".." leaves an
  // empty name yet is still sent.
  it.each([
    ['a relative path', '../../fotos/PHOTO.JPG', 'PHOTO.JPG', 'image/jpeg'],
    ['a drive and backslashes', 'C:\\Users\\ana\\Contrato.pdf', 'Contrato.pdf', 'application/pdf'],
    ['both separators', 'fotos/..\\Talao.PDF', 'Talao.PDF', 'application/pdf'],
    ['a type only in a folder', 'scans.pdf/PHOTO', 'PHOTO', 'application/octet-stream'],
    ['nothing but a parent folder', '..', '', 'application/octet-stream'],
  ])('sends the base name of a picked name with %s', async (_case, name, sentName, type) => {
    const { state, client } = card({ pickFile: () => Promise.resolve([{ ...picked(3), name }]) });
    await state._pickFile();
    await state._uploadFile();
    const fields = new Map(client.sent('Repair.File.Upload')[0]);
    expect([fields.get('Nome_Ficheiro'), fields.get('Tipo_Ficheiro')]).toEqual([sentName, type]);
  });

  it('keeps the file when the server does not confirm the upload', async () => {
    const { state, client } = card({ pickFile: () => Promise.resolve([picked(3)]) });
    client.replies.set('Repair.File.Upload', [{ Confirmado: '0' }]);
    await state._pickFile();
    await state._uploadFile();
    expect(raised(state)).toBe('O servidor não confirmou a operação. Atualize antes de repetir.');
    // Keeping the file lets the user retry after refreshing without picking it again.
    expect(state._pickedFile?.name).toBe('PHOTO.JPG');
  });
});

describe('opening files and the contract', () => {
  it('opens the contract by its address, and says so when there is none or its address is refused', async () => {
    const { state, client, opened } = card();
    client.replies.set('File.Query', [
      { Nome_Ficheiro: 'x.pdf' },
      { Descricao: 'Contrato', Url: 'ficheiros.pt/c.pdf' },
    ]);
    await state.openContract();
    expect(opened).toEqual(['https://ficheiros.pt/c.pdf']);
    client.replies.set('File.Query', [{ Nome: 'Fatura' }]);
    await state.openContract();
    expect(raised(state)).toBe('Não foi encontrado contrato para esta reparação.');
    await state._openFile({ HL: 'http://ficheiros.pt/c.pdf' });
    expect(raised(state)).toBe('O servidor não devolveu o ficheiro.');
  });

  it('fills the line from the article chosen in the catalogue', async () => {
    const { state, client } = card({ chooseArticle: (rows) => Promise.resolve(rows[1]) });
    client.replies.set('Repair.Catalog.Query', [
      { Referencia: 'A' },
      { Referencia: 'MO', Descricao: 'Mão de obra', Preco_Venda: '', Servico: '1' },
    ]);
    state.c('LabReferencia').text = 'M';
    await state._searchArticle();
    expect(client.sent('Repair.Catalog.Query')[0]).toContainEqual(['Filtro', 'M']);
    // An empty sale price leaves the value field empty; it does not turn into "0".
    expect([state.v('LabReferencia'), state.v('LabDescricao'), state.v('LabValor'), state.v('LabServico')]).toEqual([
      'MO',
      'Mão de obra',
      '',
      '1',
    ]);
  });

  it('shows an issued document from the first print row, and nothing when there is none', async () => {
    const shown: Array<[ServerRow, string]> = [];
    const { state, client } = card({
      openDocumentPrint: (row, document) => {
        shown.push([row, document]);
        return Promise.resolve();
      },
    });
    client.replies.set('Repair.Document.Print.Query', [
      { Servidor: 'r.example/x', Documento: 'FT A/12' },
      { Documento: 'x' },
    ]);
    await state._openFiscalDocument({ Documento: 'FT A/12', Doc: '7' });
    expect(client.sent('Repair.Document.Print.Query')).toEqual([[...HEAD, ['Documento', 'FT A/12'], ['Doc', '7']]]);
    // Two rows came back and only the first reaches the print page.
    expect(shown).toEqual([[{ Servidor: 'r.example/x', Documento: 'FT A/12' }, 'FT A/12']]);
    client.replies.set('Repair.Document.Print.Query', []);
    await state._openFiscalDocument({ Documento: 'FT A/13' });
    // Still one entry, from the first call: an empty answer opens nothing and raises no error.
    expect(shown).toHaveLength(1);
    expect(state.error).toBeUndefined();
  });
});

describe('the reports and the service-order sheet of a saved repair', () => {
  // "0041" must count as repair "41", because the reports below succeed with this receipt; leading
  // zeros do not make it another repair, whereas "42" does.
  const RECEIPT: ServerRow = { Reparacao: '0041', Nome: 'Ana Silva', Descricao: 'Não liga', Empresa: 'Oficina' };
  const RECORD: ServerRow = { Reparacao: '41', Modelo: 'Z-10', Serie: 'SN-1' };

  // Passing `openPreview` replaces the recorder, so `previews` then stays empty whatever is shown.
  // Product rows name their repair in `Reparacao` and service rows in `OVEK`, and the replies
  // below keep that difference.
  function reportCard(openPreview?: (report: OvekHtmlReport) => Promise<void>, cardSession = session) {
    const previews: OvekHtmlReport[] = [];
    const made = card(
      {
        openPreview:
          openPreview ??
          ((report) => {
            previews.push(report);
            return Promise.resolve();
          }),
      },
      cardSession,
    );
    made.client.replies.set('Repair.Receipt.Read', [RECEIPT]);
    made.client.replies.set('Read', [RECORD]);
    made.client.replies.set('Product.Query', [{ Reparacao: '41', Referencia: 'P-1', Descricao: 'Bateria' }]);
    made.client.replies.set('Service.Query', [{ OVEK: '41', Referencia: 'S-1', Descricao: 'Mão de obra' }]);
    return { ...made, previews };
  }

  it('"Entrega" reads only the receipt and shows the delivery receipt', async () => {
    const { state, client, previews } = reportCard();
    await state._report('Entrega');
    // The whole call list is compared, so any extra read for this report would fail the test.
    expect(client.calls.map((c) => c.operation)).toEqual(['Repair.Receipt.Read']);
    expect(client.sent('Repair.Receipt.Read')).toEqual([HEAD]);
    expect(previews.map((r) => r.kind)).toEqual(['delivery']);
    expect(previews[0]?.html).toContain('Ana Silva');
    expect(state.error).toBeUndefined();
  });

  it('"Interno" reads the record of any entity, open or closed, and its lines, and shows the internal sheet', async () => {
    const { state, client, previews } = reportCard();
    await state._report('Interno');
    expect(client.sent('Read')).toEqual([[...HEAD, ['Entidade', '-1'], ['Aberto', '%'], ['Fechado', '%']]]);
    expect(client.sent('Product.Query')).toEqual([HEAD]);
    expect(client.sent('Service.Query')).toEqual([HEAD]);
    expect(previews.map((r) => r.kind)).toEqual(['internal']);
    expect(previews[0]?.html).toContain('Bateria');
  });

  // Both rows show 5 March 2024: month first and unpadded for "EN", day first and padded
  // otherwise. The slashes appear as `&#47;` because values are escaped before they enter the
  // HTML.
  it.each([
    ['the interface language when the session has one', 'EN', 'Data Início:</b> 3&#47;5&#47;2024'],
    ['the access language otherwise', undefined, 'Data Início:</b> 05&#47;03&#47;2024'],
  ])('writes the report in %s', async (_case, interfaceLanguage, day) => {
    const { state, client, previews } = reportCard(undefined, new QuorvelSession({ ...session, interfaceLanguage }));
    client.replies.set('Repair.Receipt.Read', [{ ...RECEIPT, Data_Inicio: '2024-03-05 10:20' }]);
    await state._report('Entrega');
    expect(previews[0]?.html).toContain(day);
  });

  // Each case spoils one reply and leaves the others good, so a single mismatch in the receipt,
  // the record or a line is enough to withhold the whole report.
  it.each([
    ['a receipt of another repair', 'Repair.Receipt.Read', [{ ...RECEIPT, Reparacao: '42' }]],
    ['no record', 'Read', []],
    ['a line of another repair', 'Service.Query', [{ OVEK: '40', Referencia: 'S-9' }]],
  ])('%s shows no report and says the repair was not found', async (_case, operation, rows) => {
    const { state, client, previews } = reportCard();
    client.replies.set(operation, rows);
    await state._report('Interno');
    expect(previews).toEqual([]);
    expect(raised(state)).toBe('Reparação não encontrada.');
  });

  it('a preview that fails reaches the error line; a card closed meanwhile shows nothing', async () => {
    const failing = reportCard(() => Promise.reject(new Error('sem impressora')));
    await failing.state._report('Entrega');
    expect(raised(failing.state)).toBe('Error: sem impressora');

    const closed = reportCard();
    // The promise is held without awaiting it so that `dispose` runs while the receipt is still
    // being read. Awaiting first would let the preview open before the card closed.
    const shown = closed.state._report('Entrega');
    closed.state.dispose();
    await shown;
    expect(closed.previews).toEqual([]);
  });

  it('"Contrato" opens the contract among the files', async () => {
    const { state, client, opened } = reportCard();
    // Both the column name and the file name are in capitals here, so the search for the contract
    // has to ignore case in each.
    client.replies.set('File.Query', [{ NOME: 'CONTRATO-41.PDF', HL: 'https://ficheiros.pt/c41.pdf' }]);
    await state._report('Contrato');
    expect(opened).toEqual(['https://ficheiros.pt/c41.pdf']);
  });

  it('opens one page for a double tap on "Ordem Serviço" or a report, and another once it has closed', async () => {
    const pages: string[] = [];
    const leave: Array<() => void> = [];
    // Each page stays open until the test calls the matching function in `leave`, as the returned
    // promise settles only then. Awaiting an opening call before that would hang the test.
    const shown = (name: string) => () => {
      pages.push(name);
      return new Promise<void>((left) => leave.push(left));
    };
    const { state, client } = card({ openServiceOrder: shown('ordem'), openPreview: shown('talão') });
    client.replies.set('Repair.Receipt.Read', [{ Reparacao: '41' }]);
    const sheet = state.openServiceOrder();
    // The sheet and the reports share one guard: while the first page is open, both this second
    // tap and the report request are dropped.
    void state.openServiceOrder();
    void state._report('Entrega');
    expect(pages).toEqual(['ordem']);
    leave.shift()?.();
    // The guard is released only after the page's promise has settled, so the next report has to
    // wait for this.
    await sheet;
    const receipt = state._report('Entrega');
    void state._report('Entrega');
    // A report reads its rows before it opens a page, so pending promises need a turn to finish
    // before `pages` is compared. The service order needed no such wait above.
    await nextTask();
    expect(pages).toEqual(['ordem', 'talão']);
    leave.shift()?.();
    await receipt;
  });

  // The repair's own company comes first, then the general one. A value of only spaces counts as
  // missing, so " " falls back to "OF", and with neither the company is empty.
  it.each([
    [{ Empresa_Reparacao: 'OF2', Empresa: 'OF' }, 'OF2'],
    [{ Empresa_Reparacao: ' ', Empresa: 'OF' }, 'OF'],
    [{}, ''],
  ])('"Ordem Serviço" opens the sheet of the repair for the company of %j', async (row, company) => {
    const opened: Array<[string, string]> = [];
    const { state, client } = card({
      openServiceOrder: (repair, repairCompany) => {
        opened.push([repair, repairCompany]);
        return Promise.resolve();
      },
    });
    client.replies.set('Read', [{ Reparacao: '41', ...row }]);
    // The record has to be loaded first: the card's initial row holds only the repair number, and
    // the company comes from the "Read" reply.
    await state._initialise();
    await state.openServiceOrder();
    expect(opened).toEqual([['41', company]]);
  });
});
