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
    const match = compiled.pattern.exec(text);
    expect(match ? match.slice(1) : null).toEqual(values);
  });

  it('gives nothing for a template without placeholders, and the names in order', () => {
    expect(templatePattern('Sem nada.', placeholder)).toBeUndefined();
    expect(templatePattern('{b} e {a}', placeholder)!.names).toEqual(['b', 'a']);
  });
});
