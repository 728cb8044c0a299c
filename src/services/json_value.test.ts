import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonText } from './json_value';

describe('json values', () => {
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
