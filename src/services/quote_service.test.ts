/*
 * Checks how quote lines become XML, how an operation is sent, and how its JSON answer is read or
 * refused. Most service cases run on a stub whose `execute` returns prepared rows, so they see
 * just what QuoteService adds. One case goes through the demo session's backend instead, to look
 * at the fields as they arrive there. The XML cases call a static method and need neither.
 */
import { demoServiceSession } from '@sim/actions/sim_test_session';
import { describe, expect, it, vi } from 'vitest';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';
import type { QuorvelService } from './quorvel_service';
import { QuorvelSession } from './quorvel_session';
import { QuoteService } from './quote_service';

/**
 * Shared by the stubbed cases; the call test expects this session to be handed on to `execute`.
 */
const session = new QuorvelSession({
  sessionId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  companyCode: '1',
  description: 'Empresa',
  user: 'ana',
  accessLanguage: 'PT',
});

/**
 * Every call answers with the same rows, so a test can read twice and compare. The cast holds as
 * long as QuoteService uses nothing of its client but `execute`.
 */
function serviceAnswering(rows: ServerRow[]) {
  const execute = vi.fn(async () => rows);
  return { quotes: new QuoteService({ execute } as unknown as QuorvelService, session), execute };
}

const line = (...columns: string[]) => columns.join('\t');
/**
 * Altura comes before Largura, following the column order. `ref` and `box` go in as given, so a
 * case with special characters must pass them already escaped.
 */
const xmlLine = (ref: string, box: string) =>
  `<Linha><Referencia>${ref}</Referencia><Descricao>d</Descricao><Quantidade>1</Quantidade>` +
  `<Altura>2</Altura><Largura>3</Largura><Preco>4.5</Preco><Caixa>${box}</Caixa></Linha>`;

describe('QuoteService.linesXml', () => {
  // Six columns are the minimum and the box is read from the eleventh. With ten, the last value
  // `e` is ignored and Caixa falls back to 0; with twelve, CX9 is taken and `z` is dropped.
  it.each([
    ['empty text', '', '<Linhas></Linhas>'],
    ['only blanks and line feeds', ' \n\n \t\n ', '<Linhas></Linhas>'],
    ['six columns: no box', line('R1', 'd', '1', '2', '3', '4.5'), `<Linhas>${xmlLine('R1', '0')}</Linhas>`],
    [
      'ten columns: still no box',
      line('R1', 'd', '1', '2', '3', '4.5', 'a', 'b', 'c', 'e'),
      `<Linhas>${xmlLine('R1', '0')}</Linhas>`,
    ],
    [
      'eleven columns or more: the 11th is the box',
      line('R1', 'd', '1', '2', '3', '4.5', 'a', 'b', 'c', 'e', 'CX9', 'z'),
      `<Linhas>${xmlLine('R1', 'CX9')}</Linhas>`,
    ],
    [
      'escaped values',
      line('A&B<1>', 'd', '1', '2', '3', '4.5'),
      `<Linhas>${xmlLine('A&amp;B&lt;1&gt;', '0')}</Linhas>`,
    ],
    [
      'a blank line between two lines is skipped',
      `${line('R1', 'd', '1', '2', '3', '4.5')}\n  \n${line('R2', 'd', '1', '2', '3', '4.5')}`,
      `<Linhas>${xmlLine('R1', '0')}${xmlLine('R2', '0')}</Linhas>`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(QuoteService.linesXml(input)).toBe(expected);
  });

  // Lines are split at the line feed alone, and trimming serves just to detect blank lines, so the
  // carriage return stays in Preco. The empty piece after the line feed is skipped.
  it('keeps a trailing carriage return in the last value', () => {
    const xml = QuoteService.linesXml(`${line('R1', 'd', '1', '2', '3', '4.5')}\r\n`);
    expect(xml).toContain('<Preco>4.5\r</Preco>');
  });

  // One short line fails the whole call: in the second case the valid R1 line yields no partial
  // XML.
  it.each([
    ['alone', line('R1', 'd', '1', '2', '3')],
    ['after a good line', `${line('R1', 'd', '1', '2', '3', '4')}\n${line('R2', 'd', '1', '2', '3')}`],
  ])('fails on a five-column line %s', (_name, input) => {
    // Catching by hand lets several properties of one error be checked. If nothing is thrown,
    // `failure` stays undefined and the type check below fails.
    let failure: unknown;
    try {
      QuoteService.linesXml(input);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(QuorvelException);
    expect((failure as QuorvelException).rawMessage).toBe('Linha de orçamento inválida.');
    expect((failure as QuorvelException).errorCode).toBe('SERVICE_ERROR');
  });
});

describe('QuoteService.call and payload', () => {
  it('sends "Quote." + operation with every field, empty ones included', async () => {
    const { quotes, execute } = serviceAnswering([]);
    await quotes.call('Close', { Documento: '7', Stamp: '' });
    expect(execute).toHaveBeenCalledWith(session, 'Quote.Close', {
      query: '',
      page: 0,
      fields: { Documento: '7', Stamp: '' },
      includeEmptyFields: true,
    });
  });

  it('puts an empty field on the wire as an empty element, in the order given', async () => {
    const { backend, service, session: demo } = await demoServiceSession();
    // The outcome does not matter here, only the request that was recorded, so a rejection is
    // swallowed.
    await new QuoteService(service, demo).call('Close', { Documento: '999999', Stamp: '' }).catch(() => []);
    // Takes the latest matching request, in case the backend holds others.
    const sent = backend.requests.filter((r) => r.action === 'Quote.Close').at(-1)!;
    expect(sent.fieldOrder).toEqual(['Documento', 'Stamp']);
    expect(sent.fields['Stamp']).toBe('');
  });

  // Rows are searched in order, and a missing Payload reads as empty text, so both cases reach the
  // second row.
  it.each<[string, ServerRow[], unknown]>([
    ['the first non-empty payload', [{ Payload: '' }, { Payload: '{"ok":1,"n":[1]}' }], { ok: 1, n: [1] }],
    ['a row without the field counts as empty', [{ Other: 'x' }, { Payload: '{"a":"b"}' }], { a: 'b' }],
  ])('payload takes %s', async (_name, rows, expected) => {
    const { quotes } = serviceAnswering(rows);
    const first = await quotes.payload('Read', { Documento: '1' });
    expect(first).toEqual(expected);
    const second = await quotes.payload('Read', { Documento: '1' });
    // Each read parses its text anew, so a caller may change its object without affecting a later
    // read.
    expect(second).not.toBe(first);
  });

  // The last column is the expected raw message; undefined means the failure must not be a
  // QuorvelException. That separates an answer without any payload from one whose payload has the
  // wrong shape or does not parse.
  it.each<[string, ServerRow[], new (...args: never[]) => Error, string | undefined]>([
    ['no rows', [], QuorvelException, 'O servidor não confirmou a operação.'],
    ['only empty payloads', [{ Payload: '' }, {}], QuorvelException, 'O servidor não confirmou a operação.'],
    ['a list', [{ Payload: '[1]' }], Error, undefined],
    ['a number', [{ Payload: '5' }], Error, undefined],
    ['broken JSON', [{ Payload: '{"ok":' }], SyntaxError, undefined],
  ])('payload fails on %s', async (_name, rows, type, raw) => {
    const { quotes } = serviceAnswering(rows);
    // The rejection becomes a value to inspect; a payload that resolved would be a plain object
    // and fail the type check.
    const failure = await quotes.payload('Save').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    if (raw !== undefined) expect((failure as QuorvelException).rawMessage).toBe(raw);
    else expect(failure).not.toBeInstanceOf(QuorvelException);
  });

  it("says a payload that is not JSON in the clerk's words, not the parser's", async () => {
    const { quotes } = serviceAnswering([{ Payload: '{"ok":' }]);
    const failure = await quotes.payload('Read').catch((error: unknown) => error);
    // Text that does not parse and JSON that is not an object share this one message.
    expect((failure as Error).message).toBe('O conteúdo do orçamento não é um objeto JSON.');
  });
});
