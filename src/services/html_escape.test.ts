import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html_escape';

describe('escapeHtml', () => {
  it.each([
    [
      `<a href="x">O'Neil & Cia/Ltda</a> ção`,
      '&lt;a href=&quot;x&quot;&gt;O&#39;Neil &amp; Cia&#47;Ltda&lt;&#47;a&gt; ção',
    ],
    [`CPF/CNPJ <a & "b" 'c'>`, 'CPF&#47;CNPJ &lt;a &amp; &quot;b&quot; &#39;c&#39;&gt;'],
    ['&amp;', '&amp;amp;'],
    ['Rua das Flores 5, 1.º Esq.', 'Rua das Flores 5, 1.º Esq.'],
    ['', ''],
  ])('%j is written %j', (text, html) => {
    expect(escapeHtml(text)).toBe(html);
  });
});
