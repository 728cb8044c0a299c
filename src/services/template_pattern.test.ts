/*
 * Checks that matching a text against a template yields the placeholder values, or nothing when
 * the text does not fit. Fixed cases state the rules, a seeded random comparison holds the result
 * against an equivalent regular expression, and two very long texts exercise repeated pieces. The
 * one placeholder expression is shared by the tests; being global, it can be handed to `matchAll`,
 * which works on a copy and leaves its `lastIndex` alone.
 */
import { describe, expect, it } from 'vitest';
import { templatePattern } from './template_pattern';

const placeholder = /\{([A-Za-z][A-Za-z0-9_]*)\}/g;

describe('templatePattern', () => {
  it.each<[string, string, string, string[] | null]>([
    ['takes the values of each placeholder', 'Talão {t} da mesa {m}.', 'Talão 42 da mesa 7.', ['42', '7']],
    ['reads pattern characters of the template literally', 'Total (€) [x]: {v}?', 'Total (€) [x]: 3.5?', ['3.5']],
    ['does not let a literal dot stand for any character', 'a.{v}', 'abX', null],
    ['takes a value across line breaks', 'Erro: {d}', 'Erro: linha 1\nlinha 2', ['linha 1\nlinha 2']],
    ['matches the whole text only', 'Falta {c}.', 'Aviso: Falta NIF.', null],
  ])('%s', (_, template, text, values) => {
    const compiled = templatePattern(template, placeholder)!;
    expect(compiled.values(text) ?? null).toEqual(values);
  });

  it('gives what a whole-text pattern of a lazy group per placeholder gives, on 20,000 random templates and texts', () => {
    const PIECES = ['a', 'b', ' em ', '.', '\n', '{x}', '{y}', ''];
    // The fixed seed makes the generated cases the same on each run, so a failure can be
    // reproduced.
    let state = 9;
    const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
    const random = (count: number) => {
      let text = '';
      for (let n = Math.floor(next() * count); n > 0; n--) text += PIECES[Math.floor(next() * PIECES.length)];
      return text;
    };
    for (let i = 0; i < 20_000; i++) {
      const template = `${random(4)}{v}${random(5)}`;
      const text = random(9).replaceAll('{x}', 'b').replaceAll('{y}', 'a em a').replaceAll('{v}', '.');
      // The split has no capture group, so the names drop out and just the literal pieces remain:
      // "a{v}." becomes `a([\s\S]*?)\.`.
      const source = template
        .split(/\{[A-Za-z][A-Za-z0-9_]*\}/)
        .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('([\\s\\S]*?)');
      const match = new RegExp(`^${source}$`).exec(text);
      expect([template, text, templatePattern(template, placeholder)!.values(text)]).toEqual([
        template,
        text,
        match ? match.slice(1) : undefined,
      ]);
    }
  });

  // In the second text the first " em " follows "Falta " directly, so `{c}` is empty and `{d}`
  // takes the other 299,999 repeats plus "x".
  it.each([
    ['repeats a piece and misses the end', `Falta ${' em '.repeat(300_000)}x`, undefined],
    ['repeats a piece and has the end', `Falta ${' em '.repeat(300_000)}x.`, ['', `${' em '.repeat(299_999)}x`]],
  ])('reads a text that %s in one pass', (_name, text, values) => {
    expect(templatePattern('Falta {c} em {d}.', placeholder)!.values(text)).toEqual(values);
  });

  it('gives nothing for a template without placeholders, and the names in order', () => {
    expect(templatePattern('Sem nada.', placeholder)).toBeUndefined();
    expect(templatePattern('{b} e {a}', placeholder)!.names).toEqual(['b', 'a']);
  });
});
