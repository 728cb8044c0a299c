/*
 * Covers the sorting of parsed values into objects and other values, their text forms, and the
 * error raised for a text that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { isFormatFailure } from './format_error';
import { isJsonObject, jsonText, parsedJson } from './json_value';

describe('json values', () => {
  // The bigint row needs its own path to text, because JSON.stringify throws on a bigint. The list
  // row gives false although typeof calls a list an object.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['a text', ' 12 ', false, ' 12 '],
    ['an empty text', '', false, ''],
    ['a number', 12.5, false, '12.5'],
    ['a flag', false, false, 'false'],
    ['a big whole number', 12n, false, '12'],
    ['null', null, false, undefined],
    ['absent', undefined, false, undefined],
    ['a list', [1, 'a'], false, '[1,"a"]'],
    ['an object', { a: 1 }, true, '{"a":1}'],
  ])('reads %s', (_, value, object, text) => {
    expect([isJsonObject(value), jsonText(value)]).toEqual([object, text]);
  });
});

describe('parsedJson', () => {
  it('reads a JSON text', () => {
    expect(parsedJson('{"a":[1]}', 'Resposta inválida.')).toEqual({ a: [1] });
  });

  // A server text that is not JSON fails as a parse failure, but in the clerk's words, never the parser's.
  it.each(['{"cabecalho":', '<html>Erro</html>', '', 'undefined'])('refuses %j in the given words', (text) => {
    // Stays undefined if nothing is thrown, and reading the message below then fails the test.
    let failure: unknown;
    try {
      parsedJson(text, 'O conteúdo do orçamento não é um objeto JSON.');
    } catch (error) {
      failure = error;
    }
    expect(isFormatFailure(failure)).toBe(true);
    expect((failure as Error).message).toBe('O conteúdo do orçamento não é um objeto JSON.');
  });
});
