/*
 * Runs the repair job against a fake host that records the jobs sent and answers from a queue of
 * scripted replies. Each reply is written out as SOAP and parsed again, so the rows come through
 * the same reader as in use. A test pushes its reply before it calls ovek, because the host throws
 * when the queue is empty.
 */
import { describe, expect, it } from 'vitest';
import { FakeOpsHost } from './quorvel_ops_fake_host';
import { ovek } from './quorvel_ovek';
import { QuorvelSession } from './quorvel_session';

// The repair job does not check the company code.
const session = new QuorvelSession({
  sessionId: 'S1',
  companyCode: '',
  description: '',
  user: 'u',
  accessLanguage: 'PT',
});

describe('ovek', () => {
  it('sends the operation and the fields untrimmed and escaped, empty ones as empty elements', async () => {
    const host = new FakeOpsHost();
    host.replies.push([]);
    await ovek(host, session, 'Query', { fields: { Filtro: ' %a&b% ', Estado: '', Limite: '100' } });
    expect(host.jobs).toEqual([
      {
        sessionId: 'S1',
        xml:
          '<Action>OVEK</Action><Version>1.0</Version><Operation>Query</Operation>' +
          '<Filtro> %a&amp;b% </Filtro><Estado></Estado><Limite>100</Limite>',
      },
    ]);
  });

  it.each([
    ['an operation with two points in a row', 'Repair..Read', {}],
    ['an operation with blanks', ' Query', {}],
    ['a field name with a hyphen', 'Query', { 'Num-Rep': '1' }],
    ['a field name starting with a digit', 'Query', { '1a': '1' }],
    ['a field name that would inject markup', 'Query', { 'a><b': '1' }],
    ['a field named like the operation', 'Query', { Operation: 'Repair.Delete' }],
    ['a field named like the action', 'Query', { Action: 'Entity.Update' }],
    ['a field named like the version', 'Query', { Version: '2.0' }],
  ])('refuses %s before sending', async (_, operation, fields) => {
    const host = new FakeOpsHost();
    // Compares rawMessage, which is fixed at construction; message would depend on the localizer
    // installed.
    await expect(ovek(host, session, operation, { fields })).rejects.toMatchObject({
      rawMessage: 'Pedido OVEK inválido.',
      errorCode: 'INVALID_REQUEST',
    });
    // The rejection alone would not prove that nothing went out; the empty job list does.
    expect(host.jobs).toEqual([]);
  });

  it('returns the row sets in number order, whatever the document order', async () => {
    const host = new FakeOpsHost();
    host.replies.push([
      ['Empresa10', { n: '10' }],
      ['Empresa2', { n: '2a' }],
      ['Empresa', { n: '0a' }],
      ['Empresa2', { n: '2b' }],
      ['Empresa', { n: '0b' }],
      ['EmpresaX', { n: 'ignored' }],
      ['Outro', { n: 'ignored' }],
    ]);
    const sets = await ovek(host, session, 'Query');
    // Plain Empresa counts as number 0 and so comes first. A text sort would put 10 before 2.
    // Within a set the document order stays, 2a before 2b.
    expect(sets.map((set) => set.map((r) => r['n']))).toEqual([['0a', '0b'], ['2a', '2b'], ['10']]);
  });

  // long('1', 15, '1') is 10^16 + 1, which a number rounds to 10^16. It would then tie with the
  // next value and keep its document position, giving 2, 0, 1 instead of 2, 1, 0.
  const long = (head: string, zeros: number, tail: string) => `${head}${'0'.repeat(zeros)}${tail}`;
  it.each([
    ['past 2^53', [long('1', 15, '1'), long('1', 15, '0'), '9'], [2, 1, 0]],
    ['past the float range', [long('2', 400, '0'), long('1', 400, '0'), '3'], [2, 1, 0]],
    ['with leading zeros', [long('0', 30, '12'), '011', long('1', 20, '0')], [1, 0, 2]],
  ])('orders kinds numbered %s by their exact number', async (_, numbers, order) => {
    const host = new FakeOpsHost();
    host.replies.push(numbers.map((n): [string, Record<string, string>] => [`Empresa${n}`, { n }]));
    const sets = await ovek(host, session, 'Query');
    expect(sets.map((set) => set.map((r) => r['n']))).toEqual(order.map((i) => [numbers[i]]));
  });

  it('gives a kind made only of leaf elements an empty row set', async () => {
    const host = new FakeOpsHost();
    host.replies.push([
      ['Empresa1', { Empresa: 'EMP1' }],
      ['Empresa', 'EMP1'],
    ]);
    // The empty set keeps its place, so Empresa1 stays at index 1 for callers that go by position.
    expect(await ovek(host, session, 'Query')).toEqual([[], [{ Empresa: 'EMP1' }]]);
  });

  it('checks row errors over every set', async () => {
    const host = new FakeOpsHost();
    host.replies.push([
      ['Empresa', { n: '1' }],
      ['Empresa1', { Erro: '1', Erro_Texto: 'Reparação fechada.' }],
    ]);
    // The error sits in the second set, so checking the first one alone would miss it.
    await expect(ovek(host, session, 'Close')).rejects.toMatchObject({ rawMessage: 'Reparação fechada.' });
  });
});
