/*
 * Pins two escapers to exact input and output pairs: one rewrites six characters as references,
 * and the other leaves slashes and apostrophes as they are.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, escapeMarkupText } from './html_escape';

describe('escapeHtml', () => {
  // The "&amp;" row shows that input is taken as plain text: a reference already in it is escaped
  // again, so a value must pass through once only.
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

describe('escapeMarkupText', () => {
  it.each([
    // Addresses keep their slashes and apostrophes: a page's links and scripts must read as given.
    ['https://host:8443/assets/leaflet/leaflet.js?v=1&x=2', 'https://host:8443/assets/leaflet/leaflet.js?v=1&amp;x=2'],
    [`"><script>alert('x')</script>`, `&quot;&gt;&lt;script&gt;alert('x')&lt;/script&gt;`],
    ['&lt;', '&amp;lt;'],
    ['Morada da entidade', 'Morada da entidade'],
  ])('%j is written %j', (text, html) => {
    expect(escapeMarkupText(text)).toBe(html);
  });
});
