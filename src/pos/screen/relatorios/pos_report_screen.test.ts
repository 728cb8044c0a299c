/*
 * Tests the terminal reports from the server's reply to the printed lines. The first groups call
 * the row reader, the name rules and the layout functions directly with small inputs. The later
 * ones drive the screen state through the `screen` helper, which supplies canned replies, a
 * recording printer and a fixed clock. Deferred replies are used where the order of answers, or
 * closing the page, matters.
 */
import { describe, expect, it } from 'vitest';
import { resultEnvelope } from '@sim/soap';
import { cafeGlobalData } from '../../models/global_data_test_fixture';
import { PosReportRow } from '../../services/pos_service_reads';
import { PosText } from '../../services/pos_text';
import {
  _buildTablePrintLines,
  _centerPrint,
  _proportionalWidth,
  _remainingWidth,
  buildReportPrintLines,
  reportPrintWidths,
} from './pos_report_print';
import {
  _localizedDocumentText,
  _localizedPaymentText,
  _nifEmpresa,
  _normalizeReportToken,
  _reportValue,
  posReportRows,
  reportCellText,
  reportScreenColumns,
} from './pos_report_rows';
import { PosReportScreenState, type PosReportPrinter } from './pos_report_screen_state';
import { deferred } from '../../../test_support/deferred';
import { escaped } from '../../../test_support/xml_text';

const pt = PosText.fromCode('pt');
/**
 * The report travels as escaped text inside the result element, so the reader has to parse the
 * envelope first and then the document held in that leaf.
 */
const envelope = (xml: string) => resultEnvelope('Mob', escaped(xml));
/**
 * Turns each row's map into a plain object, so that a case can state its expected rows as
 * literals.
 */
const fields = (rows: PosReportRow[]) => rows.map((row) => Object.fromEntries(row.fields));
const row = (entries: Record<string, string>) => new PosReportRow(new Map(Object.entries(entries)));

/**
 * The defaults replace only absent fields: a blank description is passed on as given, which the
 * test of the company name's fallback relies on.
 */
function data(fields: { empresa?: string; descricao?: string } = {}) {
  return cafeGlobalData({ empresa: fields.empresa ?? 'PT501234567', descricao: fields.descricao ?? 'Café Central' });
}

describe('posReportRows', () => {
  // The sources are tried in order and the first that yields a row wins. In the Table case the
  // repeated Total keeps its last value, 6.00. `Vazio` has no children and so gives no row. Among
  // the free elements, `Um` has one child, `Ramo` has a child that is not a leaf, and `Outro` has
  // no name with "total" or "documento", so these three are left out.
  it.each([
    [
      'Empresa rows win over Table rows',
      '<R><Table><Total>1</Total></Table><Empresa><Descricao>FT</Descricao><Total>2</Total></Empresa></R>',
      [{ Descricao: 'FT', Total: '2' }],
    ],
    [
      'Table rows',
      '<NewDataSet><Table><Total> 5.00 </Total><Total>6.00</Total></Table></NewDataSet>',
      [{ Total: '6.00' }],
    ],
    [
      'the children of Message elements',
      '<Resposta><Message><Linha><Tipo>FR</Tipo><Valor>3</Valor></Linha><Vazio/></Message></Resposta>',
      [{ Tipo: 'FR', Valor: '3' }],
    ],
    [
      'free elements with a total or documento leaf',
      '<Relatorio><Item><TipoDocumento>FT</TipoDocumento><Quantidade>2</Quantidade></Item>' +
        '<Item><ValorTOTAL>9</ValorTOTAL><x>1</x></Item>' +
        '<Um><Total>1</Total></Um>' +
        '<Ramo><Total>1</Total><Sub><a>1</a></Sub></Ramo>' +
        '<Outro><a>1</a><b>2</b></Outro></Relatorio>',
      [
        { TipoDocumento: 'FT', Quantidade: '2' },
        { ValorTOTAL: '9', x: '1' },
      ],
    ],
    [
      'a child with children gives its whole text',
      '<R><Table><Nome><a>x</a><b>y</b></Nome></Table></R>',
      [{ Nome: 'xy' }],
    ],
    ['XML that holds no row', '<R><a>1</a></R>', []],
  ])('%s', (_name, xml, expected) => {
    // The same XML is read bare and then inside an envelope, and both must give equal rows.
    expect(fields(posReportRows(xml))).toEqual(expected);
    expect(fields(posReportRows(envelope(xml)))).toEqual(expected);
  });

  // The leaf's text still begins with "&lt;" after the envelope is parsed, so `collectElements`
  // decodes it once more and goes a level deeper before it meets the table.
  it('reads a result escaped twice', () => {
    const rows = posReportRows(
      resultEnvelope('Mob', escaped(escaped('<NewDataSet><Table><Total>1</Total></Table></NewDataSet>'))),
    );
    expect(fields(rows)).toEqual([{ Total: '1' }]);
  });

  // Only the first non-blank character decides whether a leaf is a nested document. "preço < 5"
  // starts with a letter and "&Co" starts with an ampersand that does not open "&lt;", so both
  // stay values. The four blanks of `Vazio` just reach the minimum length of 4, and the scan must
  // stop at that leaf's own end.
  it.each([
    [
      'a result after line breaks and tabs',
      resultEnvelope('Mob', '\n\t  ' + escaped('<NewDataSet><Table><Total>1</Total></Table></NewDataSet>')),
      [{ Total: '1' }],
    ],
    [
      'values with markup characters past their start, or blank up to the next element',
      '<R><Table><Nota>preço &lt; 5 &amp; &lt;b&gt;</Nota><Marca>&amp;Co</Marca><Vazio>    </Vazio>' +
        '<Total>1</Total></Table></R>',
      [{ Nota: 'preço < 5 & <b>', Marca: '&Co', Vazio: '', Total: '1' }],
    ],
  ])('tells a nested result from a plain value: %s', (_name, text, expected) => {
    expect(fields(posReportRows(text))).toEqual(expected);
  });

  // Both replies must throw rather than return an empty list, since an empty list means a valid
  // report without results.
  it.each([
    ['text that is not XML', 'não é XML'],
    [
      'a SOAP fault',
      resultEnvelope('Mob', '').replace(
        '<soap:Body>',
        '<soap:Body><soap:Fault><faultstring>x</faultstring></soap:Fault>',
      ),
    ],
  ])('fails on %s', (_name, text) => {
    expect(() => posReportRows(text)).toThrow();
  });
});

describe('report names and values', () => {
  // Names are compared as tokens and the first matching rule wins. "Fatura-Recibo" becomes
  // FATURARECIBO and meets the invoice-receipt rule before the general FATURA one, so the order of
  // the rules matters. "Nota de Crédito" becomes NOTADECREDITO, which does not contain
  // NOTACREDITO, and stays as sent. "---" leaves an empty token and is returned cleaned.
  it.each([
    ['Fatura-Recibo', 'Fac/Rec'],
    ['Fatura Simplificada', 'Fatura S.'],
    ['Nota de Crédito', 'Nota de Crédito'],
    ['NC', 'N. Crédito'],
    ['fac', 'Fatura'],
    ['  Venda   ao\tbalcão ', 'Venda ao balcão'],
    ['Guia de transporte', 'G. Transp.'],
    ['GuiaTransporte', 'G. Transp.'],
    ['---', '---'],
    ['Outro\ndocumento', 'Outro documento'],
  ])('document %j → %j', (text, shown) => {
    expect(_localizedDocumentText(text, pt)).toBe(shown);
  });

  it.each([
    ['Numerário', 'Dinheiro'],
    ['MB', 'Cartão de débito'],
    ['Cartão Visa', 'Cartão de crédito'],
    ['Transferência', 'Transferência'],
    ['num', 'Dinheiro'],
    ['Cheque', 'Cheque'],
  ])('payment %j → %j', (text, shown) => {
    expect(_localizedPaymentText(text, pt)).toBe(shown);
  });

  // Ñ is not among the replaced accents, so it is removed with the space and the hyphen, while Ç
  // and Ã become C and A.
  it.each([
    ['Ação Ñ-1', 'ACAO1'],
    ['Über ça', 'UBERCA'],
  ])('token of %j is %j', (text, token) => {
    expect(_normalizeReportToken(text)).toBe(token);
  });

  // The prefix is matched in upper case only, so the lower-case code keeps its first two letters.
  it.each([
    ['PT501234567', '501234567'],
    ['pt501234567', 'pt501234567'],
    ['CAFE', 'CAFE'],
  ])('tax number of %j is %j', (code, nif) => {
    expect(_nifEmpresa(code)).toBe(nif);
  });

  it('takes the exact name first, then the same name in other letter case, skipping blank values', () => {
    // The exact `Descricao` is blank, so the lookup tries the same name in other letter case and
    // finds "lower". This happens before the next listed name, so `Tipo_Documento` is not reached.
    const r = row({ descricao: 'lower', Descricao: ' ', Tipo_Documento: 'FT' });
    expect(_reportValue(r, ['Descricao', 'Tipo_Documento'])).toBe('lower');
    expect(_reportValue(row({ Descricao_Tipo_Documento: ' ' }), ['Descricao_Tipo_Documento'])).toBe('');
    const [document] = reportScreenColumns('2');
    expect(reportCellText(row({ descricao: 'Fatura-Recibo' }), document!, pt)).toBe('Fac/Rec');
    // An unknown id gets the very array of report 1, hence the identity check.
    expect(reportScreenColumns('9')).toBe(reportScreenColumns('1'));
  });
});

describe('print layout', () => {
  // The shares are scaled from 42 characters and the open column takes the rest. For report 2 at
  // 48, 48 × 18 / 42 = 20.57 gives 21, 48 × 13 / 42 = 14.86 gives 15, and 48 − 36 − 2 spaces
  // leaves 10. Id 7 is unknown and is laid out as report 1.
  it.each([
    ['1', 42, [31, 10]],
    ['1', 48, [36, 11]],
    ['2', 42, [18, 13, 9]],
    ['2', 48, [21, 15, 10]],
    ['3', 42, [14, 16, 10]],
    ['3', 48, [16, 18, 12]],
    ['4', 42, [4, 26, 10]],
    ['4', 48, [5, 30, 11]],
    ['7', 48, [36, 11]],
  ])('report %s at %i characters: %j', (id, width, widths) => {
    expect(reportPrintWidths(id, width)).toEqual(widths);
  });

  // Widths are held between 3 and the line: a share of 1 rises to 3, a share of 100 falls to 42,
  // and 42 − 40 − 2 = 0 also becomes 3. The share 10.25 on 84 characters gives 20.5, which rounds
  // up to 21.
  it.each([
    [_proportionalWidth(42, 1), 3],
    [_proportionalWidth(42, 100), 42],
    [_proportionalWidth(84, 10.25), 21],
    [_remainingWidth(42, [40], 2), 3],
    [_remainingWidth(42, [10, 10], 2), 20],
  ])('width %i is %i', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // An odd remainder is rounded down: 42 − 21 = 21 gives 10 leading spaces, not 11. A text longer
  // than the line is neither cut nor indented.
  it.each([
    ['a'.repeat(20), 42, 11],
    ['a'.repeat(21), 42, 10],
    ['a'.repeat(50), 42, 0],
  ])('centres %j on %i with %i leading spaces and nothing after', (text, width, lead) => {
    expect(_centerPrint(text, width)).toBe(' '.repeat(lead) + text);
  });

  it('a payments row is 18 + 1 + 13 + 1 + 9 characters, the total right-aligned and values on one line', () => {
    const rows = [row({ Descricao: 'Fatura-Recibo', Tipo_Pagamento: 'Numerário', Total: '12.50' })];
    const [caption, line] = _buildTablePrintLines('2', rows, pt, 42);
    expect(caption).toBe(`${'Tipo de documento'.padEnd(18)} ${'Pagamento'.padEnd(13)} ${'Total'.padStart(9)}`);
    expect(line).toBe('Fac/Rec            Dinheiro          12.50');
    expect(line).toHaveLength(42);
    // The tab and the line feed become single spaces before the cut; a line feed left in would
    // split the printed row. Without a reference the description stands alone, cut to the 26
    // characters of its column.
    const long = _buildTablePrintLines(
      '4',
      [row({ Descricao: 'Bolo\tde\nlaranja muito grande e bom', Qtd: '2', Total: '5' })],
      pt,
      42,
    );
    expect(long[1]).toBe(`${'2'.padEnd(4)} ${'Bolo de laranja muito gran'} ${'5'.padStart(10)}`);
  });
});

/**
 * The replies differ in shape on purpose of coverage: reports 1 and 2 use Table rows, report 3 the
 * children of a Message, and report 4 free elements recognised by their Total.
 */
const REPLIES: Record<string, string> = {
  '1': '<NewDataSet><Table><Descricao>Fatura-Recibo</Descricao><Total>40.50</Total></Table><Table><Descricao>Fatura Simplificada</Descricao><Total>7.20</Total></Table></NewDataSet>',
  '2': '<NewDataSet><Table><Descricao>Fatura-Recibo</Descricao><Tipo_Pagamento>Numerário</Tipo_Pagamento><Total>30.00</Total></Table><Table><Descricao>Fatura-Recibo</Descricao><Tipo_Pagamento>Cartão Visa</Tipo_Pagamento><Total>10.50</Total></Table></NewDataSet>',
  '3': '<Resposta><Message><Linha><Descricao>Fatura-Recibo</Descricao><Categoria>Cafetaria</Categoria><Total>12.00</Total></Linha></Message></Resposta>',
  '4': '<Relatorio><Artigo><Qtd>3</Qtd><Descricao>Galão</Descricao><Referencia>GAL</Referencia><Total>4.20</Total></Artigo><Artigo><Qtd>1</Qtd><Descricao>Água</Descricao><Referencia></Referencia><Total>1.00</Total></Artigo></Relatorio>',
};

class RecordingPrinter implements PosReportPrinter {
  printed: string[][] = [];
  failure: Error | undefined;
  constructor(private readonly _width: number) {}
  /**
   * A set failure is thrown here, at the width query, so a print that asks for the width first
   * fails before any line is recorded.
   */
  async configuredTextLineWidth(): Promise<number> {
    if (this.failure) throw this.failure;
    return this._width;
  }
  async printTextLines(lines: readonly string[]): Promise<void> {
    // Stores a copy, so a later change to the caller's array cannot alter the record.
    this.printed.push([...lines]);
  }
}

/**
 * A given `reply` function replaces the canned replies altogether. The ids requested are collected
 * in `asked` and the messages in `notices`, in the order they occur.
 */
function screen(options: { width?: number; reply?: (id: string) => Promise<string | null> } = {}) {
  const printer = new RecordingPrinter(options.width ?? 42);
  const notices: string[] = [];
  const asked: string[] = [];
  const state = new PosReportScreenState({
    data: data(),
    getPosReport: (id) => {
      asked.push(id);
      return options.reply ? options.reply(id) : Promise.resolve(envelope(REPLIES[id] ?? ''));
    },
    printer,
    notice: (text) => void notices.push(text),
    // Months count from zero, so 11 is December and the header reads 2026-12-27 09:05:07. The date
    // is both built and formatted in local time, which keeps the snapshots the same in any time
    // zone.
    now: () => new Date(2026, 11, 27, 9, 5, 7),
    text: () => pt,
  });
  return { state, printer, notices, asked };
}

describe('golden printed reports', () => {
  it.each(['1', '2', '3', '4'])('report %s at 42 and 48 characters', async (id) => {
    const { state } = screen();
    await state._loadReport(id);
    expect({ 42: state._buildPrintLines(42), 48: state._buildPrintLines(48) }).toMatchSnapshot();
    // Eight header lines, from the title to the second rule, come before the table and one rule
    // closes it. What remains is the caption and the rows, which must fill the width exactly.
    for (const line of state._buildPrintLines(48).slice(8, -1)) expect(line).toHaveLength(48);
  });
});

describe('PosReportScreenState', () => {
  it('opens on report 1 loading, and shows the rows of its reply', async () => {
    const reply = deferred<string | null>();
    const { state, asked } = screen({ reply: () => reply.promise });
    const started = state.start();
    // Checked before the reply is released: the request has to go out and loading has to be set
    // without waiting for an answer.
    expect([state.currentId, state.loading, asked]).toEqual(['1', true, ['1']]);
    reply.resolve(envelope(REPLIES['1']!));
    await started;
    expect([state.loading, state.error, state.rows.length]).toEqual([false, undefined, 2]);
  });

  it.each([null, '', '   '])('a reply of %j to report 3 fails with its id and empties the rows', async (blank) => {
    const { state } = screen({ reply: (id) => Promise.resolve(id === '3' ? blank : envelope(REPLIES[id]!)) });
    // Report 1 loads first and fills the rows, so the empty list below shows that the failed load
    // cleared them.
    await state.start();
    await state._loadReport('3');
    expect([state.currentId, state.error, state.rows]).toEqual(['3', 'Sem resposta em Pos.Report 3.', []]);
  });

  it('shows a failure without a leading "Exception:", and a reply that is not XML as the server fault', async () => {
    const { state } = screen({ reply: () => Promise.reject(new Error('Exception:   sessão terminada')) });
    await state.start();
    expect(state.error).toBe('sessão terminada');
    const broken = screen({ reply: () => Promise.resolve('<a><b></a>') });
    await broken.state.start();
    expect(broken.state.error).toBe('Erro ao processar resposta do servidor');
  });

  // A fault of the program, on the read or the print, says only that something unexpected went wrong.
  it.each<[string, unknown]>([
    ['a thrown TypeError', new TypeError("Cannot read properties of undefined (reading 'Valor')")],
    ['a value that is no error', { status: 500 }],
    ['an empty message', new Error('')],
  ])('shows %s as the unexpected-error text, loading or printing', async (_name, failure) => {
    const { state } = screen({ reply: () => Promise.reject(failure) });
    await state.start();
    expect([state.error, state.rows]).toEqual([pt.ui('commonUnexpectedError'), []]);
    const printing = screen();
    await printing.state.start();
    // Replaced on this instance alone, so the width is still answered and the failure comes from
    // the printing step.
    printing.printer.printTextLines = () => Promise.reject(failure);
    await printing.state._printCurrentReport();
    expect(printing.notices).toEqual([pt.ui('commonUnexpectedError')]);
  });

  it('applies only the latest of two overlapping loads', async () => {
    const replies = new Map([
      ['1', deferred<string | null>()],
      ['2', deferred<string | null>()],
    ]);
    const { state } = screen({ reply: (id) => replies.get(id)!.promise });
    // Not awaited, so that the load of report 2 starts while this one is still pending.
    const first = state.start();
    const second = state._loadReport('2');
    replies.get('2')!.resolve(envelope(REPLIES['2']!));
    await second;
    replies.get('1')!.resolve(envelope(REPLIES['1']!));
    await first;
    // Both replies hold two rows, so the count cannot tell them apart; the payment field, which
    // only report 2's reply carries, does.
    expect([state.currentId, state.rows.length, fields([...state.rows])[0]?.['Tipo_Pagamento']]).toEqual([
      '2',
      2,
      'Numerário',
    ]);
  });

  it('prints the lines at the printer width and says so; a printer failure is told and printing can run again', async () => {
    const { state, printer, notices } = screen({ width: 48 });
    await state._loadReport('2');
    await state._printCurrentReport();
    expect(printer.printed).toEqual([state._buildPrintLines(48)]);
    expect(notices).toEqual(['Relatório enviado para impressão.']);
    printer.failure = new Error('Configure a impressora antes de imprimir.');
    await state._printCurrentReport();
    // The count stays at 1 because the second attempt printed nothing, and `printing` is false
    // again so that another attempt is possible.
    expect([notices[1], state.printing, printer.printed.length]).toEqual([
      'Configure a impressora antes de imprimir.',
      false,
      1,
    ]);
  });

  it('prints the header and "Sem resultados." after a failed load; a company without description prints its code', async () => {
    const { state, printer } = screen({ reply: () => Promise.resolve(null) });
    await state.start();
    await state._printCurrentReport();
    const lines = printer.printed[0]!;
    // Index 8 is the first line after the header; without rows the table shrinks to this one text,
    // with no caption.
    expect(lines.slice(8)).toEqual(['Sem resultados.', '-'.repeat(42)]);
    const long = buildReportPrintLines(
      {
        id: '1',
        title: 'T',
        rows: [],
        data: data({ descricao: ' ', empresa: 'X'.repeat(50) }),
        texts: pt,
        now: new Date(),
      },
      42,
    );
    // The blank description trims to nothing, so the code is used, and at 50 characters it stays
    // whole on the 42-character line.
    expect(long[2]).toBe('X'.repeat(50));
  });

  it('drops a reply and a print notice that arrive after the page closed', async () => {
    const reply = deferred<string | null>();
    const { state, notices } = screen({ reply: () => reply.promise });
    const started = state.start();
    state.dispose();
    reply.resolve(envelope(REPLIES['1']!));
    await started;
    // Loading remains true because a reply that arrives after `dispose` must not change the state
    // at all.
    expect([state.loading, state.rows.length, notices]).toEqual([true, 0, []]);
  });
});
