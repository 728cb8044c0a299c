// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { aiAnswerMarkup } from './ai_answer_html';

// Runs small HTML snippets through aiAnswerMarkup and checks what is left of them, one row per
// rule.
describe('the markup of an HTML answer', () => {
  it.each([
    [
      'a table stays',
      '<table><tr><th>Mês</th><td colspan="2">12</td></tr></table>',
      '<table><tbody><tr><th>Mês</th><td colspan="2">12</td></tr></tbody></table>',
    ],
    ['a script goes', '<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['an image with an error handler goes', '<img src="x" onerror="alert(1)"><b>b</b>', '<b>b</b>'],
    [
      'a web link opens outside',
      '<a href="https://x.example/a">a</a>',
      '<a href="https://x.example/a" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    ['a script link loses its address', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['styles and classes go', '<p style="color:red" class="c" onclick="x()">p</p>', '<p>p</p>'],
  ])('%s', (_case, html, expected) => {
    // The whole string is compared, so a changed attribute order fails too. The table row expects
    // a tbody its input lacks, since HTML parsing adds one around bare rows.
    expect(aiAnswerMarkup(html)).toBe(expected);
  });
});
