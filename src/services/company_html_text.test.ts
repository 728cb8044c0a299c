// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { _segments, companyHtmlPlainText, editCompanyHtmlText } from './company_html_text';
import { companyHtmlMergeCases } from './company_html_text_cases';

describe('company HTML texts', () => {
  it.each(companyHtmlMergeCases)('$name', ({ html, plain, edited, merged }) => {
    expect(companyHtmlPlainText(html)).toBe(plain);
    const result = editCompanyHtmlText(html, edited);
    expect(result).toBe(merged);
    // Reading the merged HTML back must give exactly the edited text, whatever markup survived.
    expect(companyHtmlPlainText(result)).toBe(edited);
  });

  it('gives segments with running offsets, line breaks as "\\n" and nothing of the elements they hold', () => {
    const template = document.createElement('template');
    template.innerHTML = 'ab<br><b>c<br>d</b><!-- x -->e';
    // The comment yields no segment and `<b>` none of its own, only its children's, so "e" follows
    // "d" directly at offset 6.
    const segments = _segments(template.content).map(({ start, end, text }) => [start, end, text]);
    expect(segments).toEqual([
      [0, 2, 'ab'],
      [2, 3, '\n'],
      [3, 4, 'c'],
      [4, 5, '\n'],
      [5, 6, 'd'],
      [6, 7, 'e'],
    ]);
  });

  it('parses without running or loading anything of the stored markup', async () => {
    const flags = window as unknown as { __ran?: boolean };
    const html = '<img src="x" onerror="window.__ran = true"><script>window.__ran = true</script>t';
    expect(editCompanyHtmlText(html, 't!')).toContain('t!');
    // An error handler would fire only later, so the flag is read after a pause; checked at once,
    // it could still be unset although the markup had run.
    await new Promise((done) => setTimeout(done, 50));
    expect(flags.__ran).toBeUndefined();
  });
});
