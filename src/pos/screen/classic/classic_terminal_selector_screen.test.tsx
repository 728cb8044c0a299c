// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cafeContext } from '../../../../sim/actions/pos_test_session';
import { leaves, mobReply } from '../../../../sim/actions/pos_test_wire';
import { PageStack, pageRoute } from '../../../app/navigator';
import { NavigatorProvider } from '../../../app/page_stack_view';
import { resetPlatform } from '../../../platform';
import { PosLocaleController } from '../../models/pos_locale_catalog';
import { PosTerminal } from '../../models/pos_terminal';
import { PosSessionNavigation } from '../../services/pos_session_navigation';
import {
  classicCommandCode,
  classicOpenTableStatuses,
  classicTableNumbers,
  openClassicTerminalSelector,
} from './classic_terminal_selector_screen';
import { ClassicTerminalSelectorState, classicDefaultTables } from './classic_terminal_selector_state';

// The expected names and messages below are Portuguese, so the language is fixed instead of taken
// from the device.
beforeEach(() => void PosLocaleController.useConfiguredCode('pt'));
// The platform, the session navigation and the language are shared by the tests, so each is put
// back, or one test's choice would reach the next.
afterEach(() => {
  cleanup();
  resetPlatform();
  PosSessionNavigation.reset();
  PosLocaleController.followDevice();
});

function reply(rows: ReadonlyArray<Record<string, string>>): string {
  return mobReply(`<NewDataSet>${rows.map((row) => leaves('Table', row)).join('')}</NewDataSet>`);
}

describe('the table lists', () => {
  it('keeps the registered tables 1 and up, once each, in numeric order', () => {
    // "03" and "3" are the same table and give one "3"; "x", "0" and "-1" drop out. Sorted as
    // text, "12" would come before "3".
    const tables = classicTableNumbers(reply(['03', '3', '12', 'x', '0', '-1'].map((Mesa) => ({ Mesa }))));
    expect(tables).toEqual(['3', '12']);
  });

  // As floats, 10000000000000001 and 10000000000000000 are equal, and both 400-zero numbers are
  // Infinity. Comparing them as floats could not order them, so the rows are given in the wrong
  // order on purpose.
  it.each([
    ['past 2^53', ['10000000000000001', '10000000000000000', '9'], ['9', '10000000000000000', '10000000000000001']],
    [
      'past the float range',
      [`2${'0'.repeat(400)}`, `1${'0'.repeat(400)}`],
      [`1${'0'.repeat(400)}`, `2${'0'.repeat(400)}`],
    ],
  ])('orders registered tables %s by their exact number', (_, mesas, tables) => {
    expect(classicTableNumbers(reply(mesas.map((Mesa) => ({ Mesa }))))).toEqual(tables);
  });

  // The count is the highest table number, with table 0 added: 3 gives four tables. A count of 0
  // still gives table 1, and 1500 is held to 1000 tables, 0 to 999.
  it.each([
    [0, ['0', '1']],
    [3, ['0', '1', '2', '3']],
    [1500, Array.from({ length: 1000 }, (_, i) => String(i))],
  ] as const)('the default tables for a count of %i', (count, tables) => {
    expect(classicDefaultTables(count)).toEqual(tables);
  });

  // "07" is keyed as "7", so it matches the registered table. "12,5" is read with a decimal comma,
  // and the second row's total comes from `Valor_Total`. A total of 0 still counts as open; the
  // "FT" row is of another document type and is left out.
  it('reads the open tables of the document type with their totals', () => {
    const statuses = classicOpenTableStatuses(
      reply([
        { Mesa: '07', Talao: '5', Tipo_Documento: 'VB', Total: '12,5' },
        { Mesa: '8', Talao: '6', Tipo_Documento: 'VB', Valor_Total: ' 0 ' },
        { Mesa: '9', Talao: '7', Tipo_Documento: 'FT', Total: '3' },
      ]),
      'VB',
    );
    expect([...statuses]).toEqual([
      ['7', { total: 12.5, open: true }],
      ['8', { total: 0, open: true }],
    ]);
  });

  // Outer spaces are trimmed, but a text that is too long or holds a letter is refused whole, not
  // cut down to a valid code.
  it.each([
    [' 12345 ', '12345'],
    ['1234567', undefined],
    ['12a', undefined],
    ['', undefined],
  ] as const)('the order card %j reads as %j', (text, code) => {
    expect(classicCommandCode(text)).toBe(code);
  });
});

describe('the table selection over the sim', () => {
  // Does not call `load`, so a test can script the backend's answers before the first read.
  async function opened(tableCount = 10) {
    const context = await cafeContext();
    const chosen: string[] = [];
    const state = new ClassicTerminalSelectorState({
      data: context.data,
      initial: '',
      documentType: 'VB',
      tableCount,
      choose: (table) => void chosen.push(table),
    });
    return { context, state, chosen };
  }

  it('chooses a typed table and refuses one that is not registered', async () => {
    const { state, chosen } = await opened();
    await state.load();
    expect(state.tables[0]).toBe('0');
    // The leading zeros do not count: "007" chooses table "7".
    for (const key of ['0', '0', '7']) state.press(key);
    state.choose();
    expect(chosen).toEqual(['7']);
    state.press('C');
    for (const key of '9999') state.press(key);
    state.choose();
    expect(state.errorText).toBe('Selecione uma mesa cadastrada.');
    // Deleting a digit takes the message away but chooses nothing, so `chosen` still holds the one
    // table.
    state.press('⌫');
    expect(state.errorText).toBeUndefined();
    expect(chosen).toEqual(['7']);
  });

  it('ignores an eleventh digit', async () => {
    const { state } = await opened();
    await state.load();
    for (const key of '12345678901') state.press(key);
    expect(state.number).toBe('1234567890');
  });

  it('falls back to the default tables, silently, when the list fails', async () => {
    // A count of 1500 makes the fallback easy to tell: exactly 1000 tables can only be the capped
    // default list.
    const { context, state } = await opened(1500);
    context.backend.script({ match: { action: 'POS.Tables' }, fault: 'boom' });
    await state.load();
    expect(state.tables).toHaveLength(1000);
    expect(state.statuses.size).toBe(0);
    expect(state.errorText).toBeUndefined();
  });

  it.each([
    ['a blank table list', { match: { action: 'POS.Tables' }, body: '' }],
    ['a table list without tables', { match: { action: 'POS.Tables' }, rows: [] }],
    ['a failing open-ticket read', { match: { action: 'POS.Get' }, fault: 'boom' }],
  ] as const)('shows the tables 0 and 1 of a count of 0 after %s', async (_name, answer) => {
    const { context, state } = await opened(0);
    // The open-ticket read fails after a list that names a table of its own.
    if (answer.match.action === 'POS.Get')
      context.backend.script({ match: { action: 'POS.Tables' }, rows: [{ Mesa: '4' }] });
    // In the open-ticket case the list with table "4" has been read well, yet the failure drops it
    // too: the result is the default "0" and "1", without "4".
    context.backend.script(answer);
    await state.load();
    expect(state.tables).toEqual(['0', '1']);
    // The open tickets still show over the default tables; a failed read shows none.
    if (answer.match.action === 'POS.Get') expect(state.statuses.size).toBe(0);
    expect(state.errorText).toBeUndefined();
  });
});

describe('the table selection page', () => {
  it('shows open tables amber with their total, and pops with the tapped table', async () => {
    const context = await cafeContext();
    const root = pageRoute(() => null);
    const stack = new PageStack(root);
    // The promise settles when the page is popped, so it is kept here and awaited only after the
    // tap.
    const result = openClassicTerminalSelector(stack, {
      data: context.data,
      terminal: PosTerminal.restaurante,
      initial: '',
      documentType: 'VB',
      tableCount: 10,
    });
    // Both tables get an open ticket, table 2 with a total of 0, to tell "open" apart from "has an
    // amount".
    context.backend.script(
      { match: { action: 'POS.Tables' }, rows: [{ Mesa: '1' }, { Mesa: '2' }] },
      {
        match: { action: 'POS.Get' },
        rows: [
          { Mesa: '1', Talao: '3', Tipo_Documento: 'VB', Total: '12,5' },
          { Mesa: '2', Talao: '4', Tipo_Documento: 'VB', Total: '0' },
        ],
      },
    );
    render(<NavigatorProvider stack={stack}>{stack.top!.build()}</NavigatorProvider>);
    // The tables are drawn from their list, and their tickets once those are read.
    await waitFor(() => expect(screen.getByTestId('table-1')).toHaveAccessibleName('Mesa 01, 12,50 €'));
    expect(screen.getByText('POS 1 · Mesa')).toBeInTheDocument();
    // The name follows the amount and the colour follows the ticket: table 2 reads "Livre" but is
    // amber below. Table 0 is not in the scripted list and is shown all the same.
    expect(screen.getByTestId('table-2')).toHaveAccessibleName(/Mesa 02, Livre/);
    expect(screen.getByTestId('table-0')).toHaveAccessibleName(/Mesa 00, Livre/);
    // An open ticket is amber, also when its total is 0; a free table is grey.
    const amber = 'linear-gradient(rgb(255, 226, 184), rgb(215, 154, 82))';
    const grey = 'linear-gradient(rgb(201, 203, 214), rgb(174, 178, 195))';
    const looks = ['table-1', 'table-2', 'table-0'].map(
      (id) => getComputedStyle(screen.getByTestId(id)).backgroundImage,
    );
    expect(looks).toEqual([amber, amber, grey]);
    fireEvent.click(screen.getByTestId('table-2'));
    // The page hands back the plain number "2", not the padded "02" of the label.
    await expect(result).resolves.toBe('2');
  });
});
