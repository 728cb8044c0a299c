/*
 * Checks the quote model's pure functions and the drawing made from its items. Most tests start
 * from the complete quote that item and doc build and change only the fields they are about, so an
 * expectation often rests on values set there or in quoteNewItem. Some results are passed on to
 * the code that consumes them: the lines text goes to QuoteService.linesXml and the drawings go
 * through readXml and readSvg. A change of format that those would not take therefore fails here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { readSvg } from '../services/quote_pdf_svg';
import { QuoteService } from '../services/quote_service';
import { readXml } from '../services/xml_reader';
import { quoteItemSvg } from './quote_drawing';
import {
  quoteFingerprint,
  quoteItemDetails,
  quoteItemFrom,
  quoteLinesText,
  quoteNewItem,
  quoteProblems,
  quoteSavePayload,
  type QuoteDocument,
  type QuoteItem,
} from './quote_model';

/**
 * A valid line by default, with a comma in the price to exercise the decimal mark. Fields not
 * named here, such as the glass and the colour, come from quoteNewItem.
 */
const item = (changes: Partial<QuoteItem> = {}): QuoteItem => ({
  ...quoteNewItem(),
  referencia: 'JAN-1',
  descricao: 'Janela',
  quantidade: '2',
  altura: '1200',
  largura: '900',
  preco: '150,5',
  caixa: '3',
  ...changes,
});

/**
 * Builds new items on each call, so a test may change them in place without affecting another.
 */
const doc = (changes: Partial<QuoteDocument> = {}): QuoteDocument => ({
  entidade: '4',
  documento: '',
  observacoes: 'Obra da Rua A',
  stamp: '',
  items: [item(), item({ referencia: 'POR-2', descricao: 'Porta', abertura: 'correr' })],
  ...changes,
});

describe('quoteLinesText', () => {
  it('writes eleven columns per line, the box last, and one line per item', () => {
    const text = quoteLinesText(doc().items);
    const lines = text.split('\n');
    expect(lines).toHaveLength(2);
    // The price keeps its comma, and four empty columns stand between it and the box: dropping one
    // would move the 3 from the eleventh place.
    expect(lines[0]!.split('\t')).toEqual(['JAN-1', 'Janela', '2', '1200', '900', '150,5', '', '', '', '', '3']);
    expect(QuoteService.linesXml(text)).toContain('<Caixa>3</Caixa>');
  });

  // Each character is replaced by itself, so a carriage return with its line feed leaves two
  // blanks.
  it.each([
    ['a tab', 'a\tb', 'a b'],
    ['a line break', 'a\nb', 'a b'],
    ['a carriage return and line feed', 'a\r\nb', 'a  b'],
  ])('replaces %s inside a value by a blank', (_name, description, sent) => {
    // Taking the first line also catches a surviving line break, which would cut the description
    // there.
    const [line] = quoteLinesText([item({ descricao: description })]).split('\n');
    expect(line!.split('\t')[1]).toBe(sent);
  });

  it('never gives the service a line it refuses, whatever the values', () => {
    // Combines empty values with markup characters and both separators, followed by a normal line,
    // so a stray break would also upset the count of columns.
    const odd = item({ referencia: '', descricao: '<&>"\t\n', quantidade: '', altura: '', largura: '', preco: '' });
    expect(() => QuoteService.linesXml(quoteLinesText([odd, item()]))).not.toThrow();
  });
});

describe('quoteSavePayload', () => {
  it('sends no number and an empty stamp for a new quote, the items in its document', () => {
    // The number "0" means a new quote just as an empty one does, so Documento is missing from the
    // keys instead of being sent empty.
    const payload = quoteSavePayload(doc({ documento: '0' }));
    expect(Object.keys(payload)).toEqual(['Entidade', 'Observacoes', 'Json', 'Linhas', 'Stamp']);
    expect(payload.Stamp).toBe('');
    expect((JSON.parse(payload.Json) as { items: unknown[] }).items).toHaveLength(2);
  });

  it('sends the number and stamp of a saved quote', () => {
    expect(quoteSavePayload(doc({ documento: '9', stamp: 'S1' }))).toMatchObject({ Documento: '9', Stamp: 'S1' });
  });
});

describe('quoteFingerprint', () => {
  it('is equal for equal content, whatever the objects and the order of their keys', () => {
    const first = doc();
    // The round trip through JSON makes a deep copy, so reversing its keys leaves the first
    // document untouched.
    const reordered = JSON.parse(JSON.stringify(first)) as QuoteDocument;
    reordered.items = reordered.items.map(
      (i) => Object.fromEntries(Object.entries(i).reverse()) as unknown as QuoteItem,
    );
    // Holds because the items are rebuilt field by field and the keys are sorted before they are
    // written.
    expect(quoteFingerprint(reordered)).toBe(quoteFingerprint(first));
  });

  it('changes with a value and comes back when the value does, but not with the number or stamp', () => {
    const quote = doc();
    const saved = quoteFingerprint(quote);
    // Edits the same document in place; the saved fingerprint is a string and keeps the earlier
    // state.
    quote.items[0]!.preco = '151';
    expect(quoteFingerprint(quote)).not.toBe(saved);
    quote.items[0]!.preco = '150,5';
    expect(quoteFingerprint(quote)).toBe(saved);
    expect(quoteFingerprint({ ...quote, documento: '12', stamp: 'X' })).toBe(saved);
  });
});

describe('quoteItemDetails', () => {
  // Each row gives the changes to the default line and only the details they bear on; the gap of
  // 16, for instance, is quoteNewItem's own.
  it.each<[string, Partial<QuoteItem>, Partial<ReturnType<typeof quoteItemDetails>>]>([
    [
      'a left casement with double glazing',
      {},
      { openingType: 'Batente', openingDirection: 'Esquerda', glassMode: 'Duplo', glassGap: '16' },
    ],
    [
      'a right tilt-and-turn',
      { abertura: 'oscilobatente', sentido: 'direita' },
      { openingType: 'Oscilobatente', openingDirection: 'Direita' },
    ],
    ['a sliding one', { abertura: 'correr' }, { openingType: 'Correr' }],
    [
      'a fixed pane, which opens to no side',
      { abertura: 'fixo', sentido: 'direita' },
      { openingType: 'Fixo', openingDirection: '' },
    ],
    [
      'single glazing, without inner pane or gap',
      { vidro: 'simples' },
      { glassMode: 'Simples', glassInner: '', glassGap: '' },
    ],
    ['a shutter', { estore: true }, { shutter: 'Estore' }],
  ])('names %s', (_name, changes, expected) => {
    const details = quoteItemDetails(item(changes));
    // The row's expectations are spread last, so they would win over the three common ones.
    expect(details).toMatchObject({ width: '900', height: '1200', color: 'Branco', ...expected });
    // Compares the names in order, so a detail that is added, renamed or moved fails every row.
    expect(Object.keys(details)).toEqual([
      'width',
      'height',
      'color',
      'openingType',
      'openingDirection',
      'glassMode',
      'glassOuter',
      'glassInner',
      'glassGap',
      'shutter',
    ]);
  });

  it('reads a saved line of other kinds and unknown words as a plain one', () => {
    // Numbers become texts, the unknown opening falls back to batente, the word "true" counts as a
    // shutter, and the extra toString is ignored because only the item's own fields are read.
    const saved = quoteItemFrom({ altura: 1200, largura: 900, abertura: 'porta', estore: 'true', toString: 'x' });
    expect(quoteItemDetails(saved)).toMatchObject({
      width: '900',
      height: '1200',
      openingType: 'Batente',
      shutter: 'Estore',
    });
  });

  // A nested value must show as its JSON, while null reads as an empty text and not as the word
  // "null".
  it.each<[Record<string, unknown>, keyof QuoteItem, string]>([
    [{ descricao: { texto: 'Janela' } }, 'descricao', '{"texto":"Janela"}'],
    [{ referencia: ['A1', 'A2'] }, 'referencia', '["A1","A2"]'],
    [{ preco: 12.5 }, 'preco', '12.5'],
    [{ descricao: null }, 'descricao', ''],
  ])('reads %j as its text form', (saved, key, text) => {
    expect(quoteItemFrom(saved)[key]).toBe(text);
  });
});

describe('quoteProblems', () => {
  it('asks for a client and for positive quantity and dimensions', () => {
    const problems = quoteProblems(doc({ entidade: '', items: [item({ quantidade: '0', largura: 'abc' })] }));
    // The map keeps insertion order, so this also fixes the order of the checks: the client first,
    // then the line's fields. The height is missing because 1200 is valid.
    expect([...problems.keys()]).toEqual(['entidade', '0.quantidade', '0.largura']);
    expect(quoteProblems(doc()).size).toBe(0);
  });

  // Zero, negative and unreadable values share one message. The 400 nines read as Infinity, which
  // passes the test for more than zero and is caught by the one for finite numbers.
  it.each<[Partial<QuoteItem>, string, string | undefined]>([
    [{ quantidade: '2' }, 'quantidade', undefined],
    [{ quantidade: '-1' }, 'quantidade', 'Indique um valor maior que zero.'],
    [{ altura: '' }, 'altura', 'Indique um valor maior que zero.'],
    [{ largura: '9'.repeat(400) }, 'largura', 'Indique um valor numérico válido.'],
  ])('a line with %j marks %s with %s', (changes, key, problem) => {
    // A field without a problem has no entry, so get returns undefined for the valid row.
    expect(quoteProblems(doc({ items: [item(changes)] })).get(`0.${key}`)).toBe(problem);
  });

  // Unlike a quantity, a price may be empty or zero. Replacing the comma turns 1.234,50 into
  // 1.234.50, which is no number, and 1e3 is refused although Number would read it as 1000.
  it.each<[string, string | undefined]>([
    ['150,5', undefined],
    ['12.5', undefined],
    ['', undefined],
    ['0', undefined],
    ['12abc', 'Indique um valor numérico válido.'],
    ['1.234,50', 'Indique um valor numérico válido.'],
    ['1e3', 'Indique um valor numérico válido.'],
    ['9'.repeat(400), 'Indique um valor numérico válido.'],
  ])('a line priced %j: %s', (preco, problem) => {
    expect(quoteProblems(doc({ items: [item({ preco })] })).get('0.preco')).toBe(problem);
  });
});

/** The elements and attributes a drawing uses, read with the project's XML reader. */
function svgVocabulary(svg: string): {
  elements: Set<string>;
  attributes: Set<string>;
  transforms: string[];
  paths: string[];
} {
  const elements = new Set<string>();
  const attributes = new Set<string>();
  const transforms: string[] = [];
  const paths: string[] = [];
  readXml(svg, {
    openTag(name, attrs) {
      elements.add(name);
      for (const [key, value] of Object.entries(attrs)) {
        // The namespace declaration draws nothing, so it is left out of the comparison.
        if (key === 'xmlns') continue;
        attributes.add(key);
        if (key === 'transform') transforms.push(value);
        if (key === 'd') paths.push(value);
      }
    },
  });
  return { elements, attributes, transforms, paths };
}

/**
 * A drawing that starts using another element or attribute fails until it is listed here, which
 * should happen only once the PDF side can draw it.
 */
const ALLOWED_ELEMENTS = new Set(['svg', 'g', 'rect', 'line', 'polyline', 'polygon', 'path', 'circle', 'text']);
const ALLOWED_ATTRIBUTES = new Set([
  'viewBox',
  'x',
  'y',
  'width',
  'height',
  'x1',
  'y1',
  'x2',
  'y2',
  'points',
  'd',
  'cx',
  'cy',
  'r',
  'fill',
  'stroke',
  'stroke-width',
  'font-size',
  'text-anchor',
  'transform',
]);

describe('quoteItemSvg', () => {
  // Covers each opening type, single glazing and a shutter; the last entry has no readable
  // dimensions and must still give a drawing.
  const kinds: Array<Partial<QuoteItem>> = [
    {},
    { abertura: 'oscilobatente', sentido: 'direita' },
    { abertura: 'correr' },
    { abertura: 'fixo', vidro: 'simples' },
    { estore: true, altura: '2100', largura: '800' },
    { altura: '', largura: 'x' },
  ];

  it.each(kinds.map((k) => [JSON.stringify(k), k] as const))(
    'draws %s within the subset the PDF draws',
    (_name, changes) => {
      const svg = quoteItemSvg(item(changes));
      const { elements, attributes, transforms, paths } = svgVocabulary(svg);
      // Filtering down to the strangers makes a failure print the offending names.
      expect([...elements].filter((e) => !ALLOWED_ELEMENTS.has(e))).toEqual([]);
      expect([...attributes].filter((a) => !ALLOWED_ATTRIBUTES.has(a))).toEqual([]);
      // Accepts one or more translate and scale calls, such as "translate(10 5) scale(2)"; a
      // rotate or matrix fails.
      expect(transforms.filter((t) => !/^(\s*(translate|scale)\([^)]*\))+\s*$/.test(t))).toEqual([]);
      // Curves and arcs fail, and so does a number in exponent form such as 1e-7, because the
      // letter e is not allowed.
      expect(paths.filter((d) => /[^MLHVZmlhvz0-9.,\s-]/.test(d))).toEqual([]);
      // A drawing readSvg cannot read gives undefined here, which fails the comparison too.
      expect(readSvg(svg)?.children.length).toBeGreaterThan(0);
    },
  );

  it('labels the dimensions in millimetres and escapes what it writes', () => {
    const svg = quoteItemSvg(item({ largura: '900', altura: '1200' }));
    // The angle brackets around the text make sure the label is an element's whole content.
    expect(svg).toContain('>900 mm<');
    expect(svg).toContain('>1200 mm<');
    expect(quoteItemSvg(item({ largura: '<b>' }))).not.toContain('<b>');
  });

  it('draws one picture per item, in order, for the saved lines', () => {
    const drawings = doc().items.map(quoteItemSvg);
    expect(drawings).toHaveLength(2);
    // Only the second item slides, and the polygon appears in that drawing alone, so swapped
    // drawings would fail.
    expect(drawings[1]).toContain('<polygon');
    expect(drawings[0]).not.toContain('<polygon');
  });
});
