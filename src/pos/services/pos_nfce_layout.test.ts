// @vitest-environment node
import { readFileSync } from 'node:fs';
import { posNfceXml, type PosNfceFixtureOptions } from '@sim/pos_nfce_fixture';
import { PDFDocument } from 'pdf-lib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, resetPlatform } from '../../platform';
import { MemoryAssetLoader } from '../../platform/assets';
import { PosDocumentLanguage as L } from '../models/pos_document_language';
import { PosLocaleController } from '../models/pos_locale_catalog';
import { PosNfce } from './pos_nfce';
import { buildPosNfceHtml, escapeNfceHtml } from './pos_nfce_html';
import {
  buildPosNfcePdf,
  nfceAccessKeyText,
  nfceCaption,
  nfceMoney,
  nfcePdfSizes,
  nfcePaymentName,
  nfceQuantity,
  NFCE_CAPTIONS,
  posNfcePdfLines,
  type NfcePdfLine,
} from './pos_nfce_layout';
import { POS_ROLL_BOLD_FONT, POS_ROLL_REGULAR_FONT } from './pos_roll_pdf';

/**
 * The fixture returns the XML with its matching key, and the real parser reads them, so each test
 * works on a document that passed every check. An option that breaks a check fails here, before
 * the test's own expectation.
 */
const nfceOf = (options: PosNfceFixtureOptions = {}) => {
  const { xml, key } = posNfceXml(options);
  return PosNfce.parse(xml, key);
};
const texts = (lines: readonly NfcePdfLine[]) => lines.map((l) => l.text);

// The labels are looked up in a locale catalogue. Fixing the locale keeps the expected Portuguese
// words the same on any machine, and afterAll hands the choice back to the device.
beforeAll(() => PosLocaleController.useConfiguredCode('pt-PT'));
afterAll(() => PosLocaleController.followDevice());

describe('captions', () => {
  // The cases cover no second language, Portuguese itself, and a second text that equals the
  // Portuguese one, which is printed once ("Protocolo" in Spanish, "Produtos" in Galician). A
  // difference of one accent is enough to print both, as in "Série / Sèrie".
  it.each([
    [L.none, 'products', 'Produtos'],
    [L.ptBr, 'products', 'Produtos'],
    [L.ptPt, 'testNotice', 'EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL'],
    [L.enGb, 'products', 'Produtos / Products'],
    [L.enUs, 'protocol', 'Protocolo / Authorization protocol'],
    [L.esEs, 'protocol', 'Protocolo'],
    [L.glEs, 'products', 'Produtos'],
    [L.deCh, 'products', 'Produtos / Artikel'],
    [L.frBe, 'accessKey', 'Chave de acesso / Clé d’accès'],
    [L.gaIe, 'series', 'Série / Sraith'],
    [L.caEs, 'series', 'Série / Sèrie'],
    [L.itIt, 'series', 'Série / Serie'],
    [L.deDe, 'unidentifiedConsumer', 'CONSUMIDOR NÃO IDENTIFICADO / NICHT IDENTIFIZIERTER VERBRAUCHER'],
  ] as const)('%s %s is %j', (language, caption, text) => expect(nfceCaption(language, caption)).toBe(text));

  it('every language has all ten captions', () => {
    for (const language of L.values) {
      for (const caption of NFCE_CAPTIONS) expect(nfceCaption(language, caption)).not.toBe('');
    }
    // The compiler accepts a list that leaves out a member of the union, so the length is pinned
    // here. A new caption needs an entry in the list and a new count.
    expect(NFCE_CAPTIONS).toHaveLength(10);
  });
});

describe('payment names', () => {
  // '07' is not in the table and shows the fallback. '99' has a name but no point-of-sale text
  // key, so it stays Portuguese beside English. The second names of '01' and '04' belong to
  // another catalogue and are matched by pattern, which is why the check uses toEqual: toBe would
  // not apply a matcher.
  it.each([
    ['17', L.none, 'PIX dinâmico'],
    ['07', L.none, 'Pagamento 07'],
    ['99', L.enGb, 'Outros'],
    ['01', L.ptBr, 'Dinheiro'],
    ['01', L.enGb, expect.stringMatching(/^Dinheiro \/ .+/)],
    ['04', L.deDe, expect.stringMatching(/^Cartão de débito( \/ .+)?$/)],
  ])('tPag %s in %s', (code, language, name) => expect(nfcePaymentName(code, language)).toEqual(name));

  // Leaving out the language means no second language, so the Portuguese name stands alone.
  it('defaults to the Portuguese name', () => expect(nfcePaymentName('03')).toBe('Cartão de crédito'));
});

describe('number forms', () => {
  // '-3.456' keeps 345 hundredths, and the next digit, 6, lifts them to 346, hence 3,46 with the
  // minus in front. '1234567.005' shows that a half rounds up. A decimal comma is not the XML
  // form, so '1,5' comes back unchanged, as do the empty text and 'abc'.
  it.each([
    ['1234.5', 'R$\u00A01.234,50'],
    ['0', 'R$\u00A00,00'],
    [' 12 ', 'R$\u00A012,00'],
    ['-3.456', '-R$\u00A03,46'],
    ['1234567.005', 'R$\u00A01.234.567,01'],
    ['', ''],
    ['abc', 'abc'],
    ['1,5', '1,5'],
  ])('money %j is %j', (text, shown) => expect(nfceMoney(text)).toBe(shown));

  // 600,000 digits make 200,000 groups of three. A grouping that rescans the text for each
  // separator would become far too slow at this length, while the short cases above would not show
  // it.
  it('groups money of a long run of digits in one pass', () => {
    expect(nfceMoney(`${'9'.repeat(600_000)}.5`)).toBe(`R$\u00A0${Array<string>(200_000).fill('999').join('.')},50`);
  });

  // Quantities round at the third decimal: '0.1234' drops a 4 and stays 0,123, while '1.0005'
  // drops a 5 and becomes 1,001. '2.0000' loses its zeros and the comma with them.
  it.each([
    ['2', '2'],
    ['1.5', '1,5'],
    ['0.1234', '0,123'],
    ['2.0000', '2'],
    ['1.0005', '1,001'],
    ['x', 'x'],
  ])('quantity %j is %j', (text, shown) => expect(nfceQuantity(text)).toBe(shown));

  // 44 digits make eleven full groups, so a separator placed after every group would leave a blank
  // at the end.
  it('groups the key in fours without a trailing blank', () => {
    const key = '35250212345678000195650010000003211100001237';
    expect(nfceAccessKeyText(key)).toBe('3525 0212 3456 7800 0195 6500 1000 0003 2111 0000 1237');
  });
});

describe('the PDF lines', () => {
  // The issuer is three points above the base size and the title four, on both rolls.
  it.each([
    [58, 7, 10, 11],
    [80, 8, 11, 12],
  ])('at %s mm: base %s, issuer %s, title %s', (width, base, issuer, title) => {
    const lines = posNfcePdfLines(nfceOf(), L.none, width);
    // The whole line is compared, so weight and alignment are held along with the text and size.
    expect(lines[0]).toEqual({ text: 'Comércio Paulista Ltda', size: issuer, bold: true, align: 'center' });
    expect(lines.find((l) => l.text === 'DANFE NFC-e')?.size).toBe(title);
    expect(lines.find((l) => l.text === 'Data')?.size).toBe(base);
  });

  // 76 stands for the widths that are not 58: they take the larger sizes.
  it.each([
    [58, { base: 7, issuer: 10, title: 11, qr: 100 }],
    [80, { base: 8, issuer: 11, title: 12, qr: 130 }],
    [76, { base: 8, issuer: 11, title: 12, qr: 130 }],
  ])('a roll of %s mm prints at %j', (width, sizes) => {
    expect(nfcePdfSizes(width)).toEqual(sizes);
  });

  it('lists the sections in order, rows only with a value', () => {
    // Without a freight element the "Frete" row must be gone, while the discount of 0.00 keeps its
    // row: a missing value drops a row, a zero does not.
    const all = texts(posNfcePdfLines(nfceOf({ freight: null }), L.none, 80));
    // Each row appears as two entries, label then value. The quantity is 2 because two items are
    // listed, although 2 UN and 1.5 KG were sold. The key is matched by its shape, ten groups with
    // a blank and a last one without, since the fixture builds it.
    expect(all).toEqual([
      'Comércio Paulista Ltda',
      'CNPJ 12345678000195 · IE 111222333444',
      'Avenida Paulista, 1000 · Loja 2 · Bela Vista · São Paulo/SP · CEP 01310100',
      'DANFE NFC-e',
      'Documento Auxiliar da Nota Fiscal de Consumidor Eletrônica',
      'EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL',
      'Data',
      '2025-02-03T12:30:00-03:00',
      'CLIENTE',
      'Ana Souza',
      'CPF 12345678909',
      'Rua das Flores, 10 · Centro · São Paulo/SP · CEP 01001000',
      'ARTIGOS / SERVIÇOS',
      'CAF01 · Café expresso',
      '2 UN × R$\u00A05,50',
      'R$\u00A011,00',
      'PAO02 · Pão de queijo & manteiga',
      '1,5 KG × R$\u00A012,00',
      'R$\u00A018,00',
      'Qtd.',
      '2',
      'Produtos',
      'R$\u00A029,00',
      'Desconto',
      'R$\u00A00,00',
      'Outros',
      'R$\u00A00,00',
      'TOTAL',
      'R$\u00A029,00',
      'Tributos aproximados',
      'R$\u00A02,20',
      'PAGAMENTO',
      'Dinheiro',
      'R$\u00A020,00',
      'PIX dinâmico',
      'R$\u00A010,00',
      'Troco',
      'R$\u00A01,00',
      'NFC-e 321 · Série 1',
      'Protocolo 135250000054321',
      '2025-02-03T12:30:04-03:00',
      'Chave de acesso',
      expect.stringMatching(/^(\d{4} ){10}\d{4}$/),
      'https://www.homologacao.nfce.fazenda.sp.gov.br/consulta',
      'QR Code · v3',
      'Volte sempre!',
    ]);
  });

  // With only a CPF the customer label stands in for the missing name, so "CLIENTE" comes twice:
  // once as the heading and once as the consumer. Without a consumer the next heading follows
  // directly, as there is no id or address to print.
  it.each([
    ['no consumer', { dest: null }, ['CLIENTE', 'CONSUMIDOR NÃO IDENTIFICADO', 'ARTIGOS / SERVIÇOS']],
    [
      'a consumer with only a CPF',
      { dest: { name: '', cpf: '11122233344' } },
      ['CLIENTE', 'CLIENTE', 'CPF 11122233344'],
    ],
  ])('%s', (_name, options, expected) => {
    const all = texts(posNfcePdfLines(nfceOf(options), L.none, 80));
    const at = all.indexOf('CLIENTE');
    expect(all.slice(at, at + 3)).toEqual(expected);
  });

  it('prints the unidentified-consumer caption in bold', () => {
    const lines = posNfcePdfLines(nfceOf({ dest: null }), L.none, 80);
    expect(lines.find((l) => l.text === 'CONSUMIDOR NÃO IDENTIFICADO')).toMatchObject({ bold: true });
  });

  // tpAmb '1' is production, where the test notice must be absent.
  it('production prints no notice; freight 0.00 still prints its row', () => {
    const all = texts(posNfcePdfLines(nfceOf({ tpAmb: '1' }), L.none, 58));
    expect(all.some((t) => t.startsWith('EMITIDA'))).toBe(false);
    // A row's value follows its label in the list, so the entry after "Frete" is its amount.
    expect(all[all.indexOf('Frete') + 1]).toBe('R$\u00A00,00');
    expect(all.at(-1)).toBe('Volte sempre!');
    // Without additional information the caption below the QR code is the last text.
    expect(texts(posNfcePdfLines(nfceOf({ additional: '' }), L.none, 58)).at(-1)).toBe('QR Code · v3');
  });

  it('with English the captions carry both texts', () => {
    const all = texts(posNfcePdfLines(nfceOf(), L.enGb, 80));
    expect(all).toContain('Produtos / Products');
    expect(all).toContain('Chave de acesso / Access key');
  });
});

describe('the PDF', () => {
  // The PDF is built with the real font files, read from disk and handed over in memory under the
  // two names the roll PDF defines.
  const font = (name: string) =>
    new Uint8Array(readFileSync(new URL(`../../../public/assets/${name}`, import.meta.url)));
  beforeEach(() =>
    configurePlatform({
      assets: new MemoryAssetLoader(
        {},
        { [POS_ROLL_REGULAR_FONT]: font('Roboto-Regular.ttf'), [POS_ROLL_BOLD_FONT]: font('Roboto-Medium.ttf') },
      ),
    }),
  );
  // The platform is shared state, so each test gives it back; otherwise these assets would stay in
  // place for the tests that follow.
  afterEach(() => resetPlatform());

  // Points are millimetres × 72 / 25.4: 58 mm gives 164.41 and 80 mm gives 226.77. The comparison
  // allows a difference below 0.05.
  it.each([
    [58, 164.41],
    [80, 226.77],
  ])('is one page %s mm wide', async (width, points) => {
    const pdf = await PDFDocument.load(await buildPosNfcePdf(nfceOf(), L.none, width));
    expect(pdf.getPageCount()).toBe(1);
    expect(pdf.getPage(0).getWidth()).toBeCloseTo(points, 1);
    expect(pdf.getPage(0).getHeight()).toBeGreaterThan(300);
  });
});

describe('the HTML page', () => {
  it('escapes every inserted text and loads nothing from outside', () => {
    // The issuer's name holds a tag, quotes and an ampersand, so one value exercises both text and
    // markup characters. The slash is written as a reference too.
    const html = buildPosNfceHtml(nfceOf({ issuer: 'Bar <b>"Zé" & Cia</b>' }), L.none, 80);
    expect(html).toContain('<h1>Bar &lt;b&gt;&quot;Zé&quot; &amp; Cia&lt;&#47;b&gt;</h1>');
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'">`,
    );
    // The pattern covers the usual ways to load something: script, link and image tags and the src
    // and href attributes. The xmlns of the SVG is only a name and is not matched.
    expect(html).not.toMatch(/<script|<link|<img|src=|href=/i);
    expect(escapeNfceHtml(`&<>"'/`)).toBe('&amp;&lt;&gt;&quot;&#39;&#47;');
  });

  it('a QR URL too long for any symbol leaves the code out of the page, not the page itself', () => {
    const { xml, key } = posNfceXml();
    // The parser compares only the first three parts of the p parameter, so a fourth one of 4000
    // digits is accepted and the QR text outgrows any symbol. If the fixture's ending changed,
    // replace would find nothing and the missing-SVG check below would fail.
    const long = PosNfce.parse(xml.replace(/\|3\|2\]\]>/, `|3|2|${'9'.repeat(4000)}]]>`), key);
    const html = buildPosNfceHtml(long, L.none, 80);
    expect(html).not.toContain('<svg');
    expect(html).toContain('<small>QR Code versão 3</small>');
    expect(html).toContain(`<p class="key">${nfceAccessKeyText(key)}</p>`);
  });

  it('narrows only the article at 58 mm; fonts and QR stay', () => {
    const wide = buildPosNfceHtml(nfceOf(), L.none, 80);
    const narrow = buildPosNfceHtml(nfceOf(), L.none, 58);
    expect(wide).toContain('max-width: 400px');
    expect(narrow).toContain('max-width: 338px');
    // Equality after exchanging the one width proves that nothing else in the page depends on the
    // roll.
    expect(narrow.replace('max-width: 338px', 'max-width: 400px')).toBe(wide);
  });

  it('holds the sections, the notice only for homologation, and the QR as a level-M path with its quiet zone', () => {
    const html = buildPosNfceHtml(nfceOf({ dest: null }), L.enGb, 80);
    for (const label of ['Documento e consumidor', 'Itens', 'Totais', 'Pagamento']) {
      expect(html).toContain(`<section aria-label="${label}">`);
    }
    // The " / " between the two languages is escaped like any other text, hence the reference in
    // the expected strings.
    expect(html).toContain(
      '<p class="notice">EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL &#47; ISSUED IN TEST',
    );
    expect(html).toContain('<p><strong>CONSUMIDOR NÃO IDENTIFICADO &#47; UNIDENTIFIED CONSUMER</strong></p>');
    expect(html).toContain('<div class="row"><span>Qtd. &#47; Qty.</span><span>2</span></div>');
    expect(html).toMatch(/<svg [^>]*role="img" aria-label="QR Code versão 3" shape-rendering="crispEdges">/);
    // The back-reference makes the pattern match only a square viewBox. The side found is then
    // expected of the white background.
    const side = Number(/viewBox="0 0 (\d+) \1"/.exec(html)?.[1]);
    expect(html).toContain(`<rect width="${side}" height="${side}" fill="#fff"/>`);
    // The top left module of a QR symbol belongs to a finder pattern and is dark, so the path must
    // begin at 4,4, right after the four quiet modules.
    expect(html).toContain('d="M4 4h1v1h-1z');
    expect(buildPosNfceHtml(nfceOf({ tpAmb: '1' }), L.none, 80)).not.toContain('class="notice"');
    expect(html).toContain('<small>QR Code versão 3</small>');
    // Counting opening braces with blanks around them shows that the style sheet is in the page,
    // without tying the test to its rules.
    expect((html.match(/ \{ /g) ?? []).length).toBeGreaterThanOrEqual(20);
  });
});
