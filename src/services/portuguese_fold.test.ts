import { describe, expect, it } from 'vitest';
import { portugueseFolded } from './portuguese_fold';

describe('portugueseFolded', () => {
  it.each([
    ['ÁÀÂÃÄ áàâãä', 'aaaaa aaaaa'],
    ['ÉÈÊË éèêë', 'eeee eeee'],
    ['ÍÌÎÏ íìîï', 'iiii iiii'],
    ['ÓÒÔÕÖ óòôõö', 'ooooo ooooo'],
    ['ÚÙÛÜ úùûü', 'uuuu uuuu'],
    ['Ç ç', 'c c'],
    // Letters outside Portuguese keep their marks, and so does a decomposed accent.
    ['Ñ å ø', 'ñ å ø'],
    ['a\u0301', 'a\u0301'],
    ['Configuração Fiscal', 'configuracao fiscal'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(portugueseFolded(text)).toBe(folded);
  });
});
