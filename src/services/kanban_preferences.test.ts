/*
 * Pins what KanbanPreferences accepts from a server reply and what it sends back on a save.
 * Replies are built with preferencesRow from a board code plus the few fields a case overrides, so
 * a row without overrides has to parse to scale 1, all cards and 0 minutes. The last test joins
 * both directions by feeding the output of fields into parse.
 */
import { describe, expect, it } from 'vitest';
import { KanbanPreferences } from './kanban_preferences';
import { preferencesRow } from './kanban_test_fakes';
import { QuorvelException } from './quorvel_exception';
import type { ServerRow } from './quorvel_row';

describe('KanbanPreferences.parse', () => {
  // Both ranges include their ends. A scale of 0.955 stays as it is here, because rounding to two
  // decimals happens only when fields writes it.
  it.each<[string, Record<string, string>, [number, boolean, number]]>([
    ['the defaults', {}, [1, false, 0]],
    ['the lower ends', { FontScale: '0.65', RefreshMinutes: '0' }, [0.65, false, 0]],
    ['the upper ends', { FontScale: '1.15', RefreshMinutes: '20', OnlyOpen: '1' }, [1.15, true, 20]],
    ['a scale kept unrounded', { FontScale: '0.955' }, [0.955, false, 0]],
    ['a scale in exponent form', { FontScale: '1e0' }, [1, false, 0]],
    ['a board code in another case', { Cards: 'b1' }, [1, false, 0]],
  ])('accepts %s', (_name, overrides, [fontScale, onlyOpen, refreshMinutes]) => {
    expect(KanbanPreferences.parse([preferencesRow('B1', overrides)], 'B1')).toEqual(
      new KanbanPreferences({ fontScale, onlyOpen, refreshMinutes }),
    );
  });

  const one = (overrides: Record<string, string>): ServerRow[] => [preferencesRow('B1', overrides)];
  // Several texts are refused for their form alone: "0x1" would convert to 1, "1e1" to 10, and
  // empty minutes to 0, all of them within range.
  it.each<[string, ServerRow[]]>([
    ['no rows', []],
    ['two rows', [preferencesRow('B1'), preferencesRow('B1')]],
    ['another board', one({ Cards: 'B2' })],
    ['no board', [{ FontScale: '1', OnlyOpen: '0', RefreshMinutes: '0' }]],
    ['a scale of 0.6', one({ FontScale: '0.6' })],
    ['a scale of 1.2', one({ FontScale: '1.2' })],
    ['a scale that is no number', one({ FontScale: 'grande' })],
    ['an empty scale', one({ FontScale: '' })],
    ['a blank scale', one({ FontScale: ' ' })],
    ['a hexadecimal scale', one({ FontScale: '0x1' })],
    ['a missing scale', [{ Cards: 'B1', OnlyOpen: '0', RefreshMinutes: '0' }]],
    ['21 minutes', one({ RefreshMinutes: '21' })],
    ['−1 minutes', one({ RefreshMinutes: '-1' })],
    ['minutes with a decimal point', one({ RefreshMinutes: '5.0' })],
    ['minutes in exponent form', one({ RefreshMinutes: '1e1' })],
    ['hexadecimal minutes', one({ RefreshMinutes: '0x10' })],
    ['empty minutes', one({ RefreshMinutes: '' })],
    ['"OnlyOpen" true', one({ OnlyOpen: 'true' })],
    ['"OnlyOpen" 2', one({ OnlyOpen: '2' })],
    ['"OnlyOpen" empty', one({ OnlyOpen: '' })],
  ])('refuses %s as unconfirmed', (_name, rows) => {
    // Stays undefined when parse returns normally, so a row accepted by mistake fails the instance
    // check below.
    let failure: unknown;
    try {
      KanbanPreferences.parse(rows, 'B1');
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(QuorvelException);
    expect(failure).toMatchObject({
      rawMessage: 'O servidor não confirmou a operação. Atualize antes de repetir.',
      errorCode: 'SERVICE_ERROR',
      fromServer: false,
    });
  });
});

describe('KanbanPreferences.fields', () => {
  it.each<[number, boolean, number, Record<string, string>]>([
    [1, false, 0, { Cards: 'B1', FontScale: '1.00', OnlyOpen: '0', RefreshMinutes: '0' }],
    [0.85, true, 5, { Cards: 'B1', FontScale: '0.85', OnlyOpen: '1', RefreshMinutes: '5' }],
    [0.95, false, 20, { Cards: 'B1', FontScale: '0.95', OnlyOpen: '0', RefreshMinutes: '20' }],
  ])('writes %d, %s, %d in the server order', (fontScale, onlyOpen, refreshMinutes, expected) => {
    const fields = new KanbanPreferences({ fontScale, onlyOpen, refreshMinutes }).fields('B1');
    // Comparing entries as arrays also pins the key order, which toEqual on plain objects ignores.
    expect(Object.entries(fields)).toEqual(Object.entries(expected));
  });

  it('reads back what it writes', () => {
    // The scale has two decimals, so toFixed(2) loses nothing; 0.955 would not come back equal.
    const sent = new KanbanPreferences({ fontScale: 0.75, onlyOpen: true, refreshMinutes: 12 });
    expect(KanbanPreferences.parse([sent.fields('B9')], 'B9')).toEqual(sent);
  });
});
