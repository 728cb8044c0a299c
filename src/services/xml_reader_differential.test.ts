/**
 * The reader checked against an independent, well-tried XML parser: on every
 * document both must agree whether it is well-formed and, when it is, report
 * the same elements, attributes, decoded text, comments and processing
 * instructions in the same order.
 */
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { readXml, XmlDoctypeError, XmlReadError } from './xml_reader';

/**
 * Events are plain strings, so one deep comparison covers kind, order, names and decoded values. A
 * refusal carries no message or position: the two parsers need to agree that a text is malformed,
 * not on why or where.
 */
type Outcome = { readonly ok: true; readonly events: readonly string[] } | { readonly ok: false };

/**
 * JSON.stringify keeps a quote or line break inside a value from reading as the start of another
 * attribute. The listing follows the object's own key order, so attributes reported in a different
 * order count as a mismatch.
 */
const attributesText = (attributes: Readonly<Record<string, string>>): string =>
  Object.entries(attributes)
    .map(([name, value]) => ` ${name}=${JSON.stringify(value)}`)
    .join('');

function reader(text: string): Outcome {
  // Events gathered before a failure are dropped with it, so a reader that reports some elements
  // and then refuses the text counts as a plain refusal.
  const events: string[] = [];
  try {
    readXml(text, {
      openTag: (name, attributes) => events.push(`<${name}${attributesText(attributes)}>`),
      closeTag: (name) => events.push(`</${name}>`),
      text: (t) => events.push(`text:${t}`),
      cdata: (t) => events.push(`cdata:${t}`),
      comment: (t) => events.push(`comment:${t}`),
      processingInstruction: (target, body) => events.push(`pi:${target}:${body}`),
    });
  } catch (error) {
    // Anything but a read error (a TypeError, a RangeError...) is a fault of the reader and fails the test.
    if (error instanceof XmlReadError) return { ok: false };
    throw error;
  }
  return { ok: true, events };
}

/**
 * Marks a verdict of the other parser. The handlers throw it to stop at once, and the catch in
 * oracle tells it from a real fault by its class.
 */
class Refused extends Error {}

/**
 * The other parser, held to the same rules: no namespace processing, a
 * document type declaration refused, only version 1.0 declared (it would
 * switch to the rules of 1.1 otherwise), and a processing instruction's
 * target followed by white space or "?>" (it also takes "<?p?x?>").
 */
function oracle(text: string): Outcome {
  const events: string[] = [];
  // With xmlns off, an undeclared prefix such as "soap:" is no error and names arrive as written,
  // colon included. The generated documents use such prefixes without declaring them.
  const parser = new SaxesParser({ xmlns: false, position: true });
  // Where the last event ended, so that a processing instruction's own start can be found after it.
  let end = 0;
  // Throwing ends the parse at the first error. With a handler that returned, saxes would read on
  // and report more events.
  parser.on('error', () => {
    throw new Refused();
  });
  parser.on('doctype', () => {
    throw new Refused();
  });
  parser.on('xmldecl', (declaration) => {
    if (declaration.version !== '1.0') throw new Refused();
    // The search for an instruction must begin after the declaration. For a target "x" following
    // '<?xml version="1.0"?>', a search from 0 would find the declaration's own "<?x", see "ml"
    // after it and refuse a good document.
    end = parser.position;
  });
  // Example for a text run: in "<r>ab<?p?></r>" the text "ab" is reported at position 6, just
  // after the "<" at index 5. Setting end to 5 lets the next search find "<?p"; starting from 6
  // would miss it.
  const push = (event: string, textRun = false): void => {
    events.push(event);
    // A run of text is reported when the "<" after it is read.
    end = textRun ? parser.position - 1 : parser.position;
  };
  // An empty-element tag is reported by saxes as an opening and then a closing event, so the
  // reader must report both as well. Without namespace processing the attribute values are plain
  // strings, which the cast relies on.
  parser.on('opentag', (tag) => push(`<${tag.name}${attributesText(tag.attributes as Record<string, string>)}>`));
  parser.on('closetag', (tag) => push(`</${tag.name}>`));
  parser.on('text', (t) => push(`text:${t}`, true));
  parser.on('cdata', (t) => push(`cdata:${t}`));
  parser.on('comment', (t) => push(`comment:${t}`));
  parser.on('processinginstruction', (pi) => {
    const target = pi.target ?? '';
    // Starting at end skips the same characters inside an earlier comment, CDATA section or
    // instruction. In "<r><?p?x?></r>" the target "p" starts at 3, so the two characters looked at
    // are those at 6 and 7, "?x", and the text is refused.
    const start = text.indexOf(`<?${target}`, end);
    const after = text.slice(start + 2 + target.length, start + 4 + target.length);
    if (after !== '?>' && !/^[ \t\r\n]/.test(after)) throw new Refused();
    push(`pi:${target}:${pi.body}`);
  });
  try {
    // Closing belongs inside the try: an element still open at the end of the text is found then,
    // and it too arrives through the error handler.
    parser.write(text).close();
  } catch (error) {
    if (error instanceof Refused) return { ok: false };
    throw error;
  }
  return { ok: true, events };
}

describe('readXml against an independent parser', () => {
  // The accepted rows matter for their events as much as for the verdict. For instance
  // "<![CDATA[a]]]>" holds "a]", and the body of "<?p  body ?x??>" keeps the "?" that stands just
  // before the closing "?>".
  it.each<[string, string, 'accept' | 'refuse']>([
    [
      'a declaration with encoding and standalone',
      `<?xml version='1.0' encoding="UTF-8" standalone='yes' ?>\n<r/>\n`,
      'accept',
    ],
    ['a byte order mark before the declaration', '\uFEFF<?xml version="1.0"?><r/>', 'accept'],
    ['white space before the declaration', ' <?xml version="1.0"?><r/>', 'refuse'],
    ['a declaration after a comment', '<!--c--><?xml version="1.0"?><r/>', 'refuse'],
    ['a declaration without a version', '<?xml encoding="UTF-8"?><r/>', 'refuse'],
    ['a declaration with an unknown pseudo-attribute', '<?xml version="1.0" foo="x"?><r/>', 'refuse'],
    ['pseudo-attributes out of order', '<?xml version="1.0" standalone="no" encoding="UTF-8"?><r/>', 'refuse'],
    ['a reserved target in another case', '<?XML version="1.0"?><r/>', 'refuse'],
    ['a target that only starts with xml', '<?xml-stylesheet href="a"?><r/>', 'accept'],
    ['comments and instructions around the root', '<!-- a - b --><?p  body ?x??>\n<r><?q?></r><!---->\n', 'accept'],
    ['"--" inside a comment', '<r><!-- a -- b --></r>', 'refuse'],
    ['a comment ending in "--->"', '<r><!-- a ---></r>', 'refuse'],
    ['a CDATA section with brackets', '<r><![CDATA[]]><![CDATA[a]]]><![CDATA[<&>]]></r>', 'accept'],
    ['a CDATA section outside the root', '<![CDATA[x]]><r/>', 'refuse'],
    ['a lower-case CDATA keyword', '<r><![cdata[x]]></r>', 'refuse'],
    ['"]]>" in text', '<r>a]]>b</r>', 'refuse'],
    ['"]]" and ">" apart in text', '<r>a]]&gt;b]] >]]</r>', 'accept'],
    [
      'the five entities and references in text',
      '<r>&lt;&gt;&amp;&quot;&apos;&#65;&#x41;&#x10FFFF;&#0065;</r>',
      'accept',
    ],
    ['an undefined entity', '<r>&nbsp;</r>', 'refuse'],
    ['a reference to NUL', '<r>&#0;</r>', 'refuse'],
    ['a reference to a surrogate', '<r>&#xD800;</r>', 'refuse'],
    ['a reference beyond Unicode', '<r>&#x110000;</r>', 'refuse'],
    ['an upper-case hexadecimal marker', '<r>&#X41;</r>', 'refuse'],
    ['an empty reference', '<r>&;</r>', 'refuse'],
    ['a reference without its semicolon', '<r>&amp</r>', 'refuse'],
    ['a bare ampersand', '<r>a & b</r>', 'refuse'],
    ['a control character', '<r>a\u0001b</r>', 'refuse'],
    ['a non-character', '<r>\uFFFE</r>', 'refuse'],
    [
      'line ends in text, attributes, comments and instructions',
      '<r a="x\r\ny\rz\tw">1\r\n2\r3<!--\r\n--><?p a\r\nb?></r>',
      'accept',
    ],
    ['references to white space in an attribute', '<r a="&#9;&#10;&#13;&#32;"/>', 'accept'],
    ['single and double quotes', `<r a='"' b="'" c=' x '/>`, 'accept'],
    ['"<" in an attribute value', '<r a="<"/>', 'refuse'],
    ['">" and "]]>" in an attribute value', '<r a="]]>"/>', 'accept'],
    ['an unquoted attribute value', '<r a=b/>', 'refuse'],
    ['an attribute without value', '<r a/>', 'refuse'],
    ['a duplicate attribute', '<r a="1" a="2"/>', 'refuse'],
    ['attributes without white space between them', '<r a="1"b="2"/>', 'refuse'],
    ['white space around "="', '<r a \n= \t"1"\n/>', 'accept'],
    [
      'names with colons, dots, hyphens and non-ASCII letters',
      '<p:r xmlns:p="u" é·1="1" _-.:x="2"><ñ\u0300/><\u{10000}a/></p:r>',
      'accept',
    ],
    ['a name starting with a digit', '<1r/>', 'refuse'],
    ['a name starting with a combining mark', '<\u0300r/>', 'refuse'],
    ['white space after "<"', '< r/>', 'refuse'],
    ['white space in a closing tag', '<r></r \n>', 'accept'],
    ['white space before a closing name', '<r></ r>', 'refuse'],
    ['a closing tag longer than the open one', '<r></rr>', 'refuse'],
    ['a closing tag shorter than the open one', '<rr></r>', 'refuse'],
    ['crossed elements', '<a><b></a></b>', 'refuse'],
    ['"/" not followed by ">"', '<r / >', 'refuse'],
    ['two roots', '<a/><b/>', 'refuse'],
    ['text before the root', 'x<r/>', 'refuse'],
    ['a reference outside the root', '&amp;<r/>', 'refuse'],
    ['white space only', ' \n ', 'refuse'],
    ['an unterminated comment', '<r><!-- x</r>', 'refuse'],
    ['an unterminated instruction', '<r><?p x</r>', 'refuse'],
    ['an instruction without a target', '<r><? x?></r>', 'refuse'],
    ['an instruction target followed by "?" alone', '<r><?p?x?></r>', 'refuse'],
    ['an unclosed root', '<r>', 'refuse'],
    ['a "<!" that opens nothing', '<r><!x></r>', 'refuse'],
  ])('%s', (_, text, verdict) => {
    const ours = reader(text);
    // The verdict from the table is checked on its own first, so a case that both parsers judged
    // wrongly in the same way would still fail.
    expect(ours.ok ? 'accept' : 'refuse').toBe(verdict);
    expect(ours).toEqual(oracle(text));
  });

  it.each([
    ['a DOCTYPE before the root', '<!DOCTYPE r><r/>'],
    ['a DOCTYPE with an external identifier', '<!DOCTYPE r SYSTEM "http://example.invalid/r.dtd"><r/>'],
    ['a DOCTYPE without a root', '<!DOCTYPE r>'],
    ['a DOCTYPE inside the root', '<r><!DOCTYPE r></r>'],
  ])('refuses %s as a document type declaration', (_, text) => {
    // The narrower error class is asked for here. It must also be a kind of XmlReadError, because
    // reader rethrows anything else and the mutated documents can contain a DOCTYPE.
    expect(() => readXml(text, {})).toThrow(XmlDoctypeError);
    expect(oracle(text).ok).toBe(false);
  });

  // Where the other parser is more lenient, this reader holds the stricter rule.
  it.each([
    ['a lone high surrogate in text', '<r>\uD800a</r>'],
    ['a lone low surrogate in text', '<r>\uDC00</r>'],
    ['a high surrogate at the end', '<r/>\uD800'],
    ['a lone surrogate in an attribute value', '<r a="\uD800"/>'],
    ['a lone surrogate in a comment', '<r><!--\uDFFF--></r>'],
    ['a lone surrogate in a CDATA section', '<r><![CDATA[\uD800]]></r>'],
    ['a lone surrogate in a processing instruction', '<r><?p \uDBFF?></r>'],
    ['a lone surrogate in a name', '<r\uD800/>'],
    ['version 1.1', '<?xml version="1.1"?><r/>'],
  ])('refuses %s', (_, text) => {
    // Split surrogates have to be listed by hand: the generator's lists hold none, and mutate
    // edits whole code points, so the random documents never contain one.
    expect(() => readXml(text, {})).toThrow(XmlReadError);
  });

  it('reports every name as written when a document has many names, some the start of others', () => {
    // Far more distinct names than the reader keeps at hand, so remembered names are replaced and collide.
    const many = Array.from({ length: 1500 }, (_, i) => `n${i.toString(36)}`);
    // The names run from "n0" to "n15n", and each is followed by a longer one that begins with it.
    // The first 50 come back at the end, after all the others have been read, so a remembered name
    // that was replaced has to be read correctly again.
    const text = `<r>${many.map((name) => `<${name}/><${name}x a="1"/>`).join('')}${many
      .slice(0, 50)
      .map((name) => `<${name}></${name}>`)
      .join('')}</r>`;
    const ours = reader(text);
    expect(ours).toEqual(oracle(text));
    // "n1x" is also a name in its own right (69 in base 36), so the attribute is what tells the
    // suffixed element from that one. "n1" is expected twice, from the main run and from the
    // repeated names. A refusal yields false here and fails the comparison.
    expect(ours.ok && ours.events.filter((event) => event === '<n1>' || event === '<n1x a="1">')).toEqual([
      '<n1>',
      '<n1x a="1">',
      '<n1>',
    ]);
  });

  it('agrees on generated and mutated documents', () => {
    // A fixed seed gives the same 4000 documents on each run, so the counts checked at the end are
    // stable too.
    const random = seeded(20240501);
    const mismatches: Array<{ text: string; ours: Outcome; theirs: Outcome }> = [];
    let accepted = 0;
    const total = 4000;
    for (let i = 0; i < total; i++) {
      const valid = document(random);
      // One text in four stays as generated; the other three get edits that may or may not break
      // them.
      const text = i % 4 === 0 ? valid : mutate(valid, random);
      const ours = reader(text);
      const theirs = oracle(text);
      if (ours.ok) accepted++;
      // Both sides build their outcome with the same keys in the same order, so equal outcomes
      // give equal JSON.
      if (JSON.stringify(ours) !== JSON.stringify(theirs)) mismatches.push({ text, ours, theirs });
    }
    // Mismatches are collected over the whole run, but at most three are shown, which keeps a
    // failure readable while still giving the texts to replay.
    expect(mismatches.slice(0, 3)).toEqual([]);
    // The generator must give both outcomes often, or the agreement says little.
    expect(accepted).toBeGreaterThan(total / 10);
    // With 4000 texts, more than 400 must be accepted and more than 400 refused.
    expect(total - accepted).toBeGreaterThan(total / 10);
  });
});

/** A small deterministic generator, so a failure can be replayed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state wraps to an unsigned 32-bit number at each step. Math.imul below multiplies within
    // 32 bits, where a plain product could pass the range of exact integers and lose its low bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives at least 0 and always less
    // than 1, which pick needs for its index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * As random stays below 1, the index never reaches the length: 0.99 over 14 items gives 13. The
 * list must not be empty, or the result is undefined in spite of the type.
 */
const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

/**
 * These serve as element and attribute names alike, so each must be a valid name. The middle dot
 * and the combining mark therefore never come first. Adding an entry to this or another list
 * changes the documents the seed produces.
 */
const names = [
  'a',
  'r',
  'Empresa',
  'b:c',
  'soap:Body',
  '_x',
  'x-y.z',
  'é',
  'n·1',
  'x\u0300',
  '\u{10000}y',
  ':',
  'xmlns:p',
  'A1',
];
/**
 * Written as they stand in the source, before decoding. A raw tab or line break and a reference to
 * one are both present because an attribute value normalises the first to a space and keeps the
 * second.
 */
const attributeValues = [
  '',
  'v',
  '&amp;',
  '&#9;',
  'a\tb',
  'a\nb',
  'a\r\nb',
  '&#x10FFFF;',
  '>',
  ']]>',
  '&lt;&quot;&apos;',
  'é\u{1F600}',
  ' ',
];
/**
 * Neighbouring picks join up: "]]" followed by ">" forms "]]>", so a document can be malformed
 * even before mutate touches it, and both parsers must then refuse it.
 */
const texts = [
  'x',
  ' ',
  '\n',
  '\r\n',
  '\r',
  '&lt;&gt;&amp;&quot;&apos;',
  '&#65;',
  '&#x41;',
  ']]',
  ']',
  '>',
  'é',
  '\u{1F600}',
  '\t',
  'Campo 1',
];
/**
 * These are allowed outside the root as well as inside it, so document and element share the list.
 * CDATA sections have their own list because they may stand only within an element.
 */
const miscellany = ['<!--c-->', '<!---->', '<!-- - -->', '<?p?>', '<?p body?>', '<?p  ?x??>', '\n', ' '];
const cdata = ['<![CDATA[]]>', '<![CDATA[a]]]>', '<![CDATA[<&>]]>', '<![CDATA[\r\n]]>'];
const prologs = [
  '',
  '<?xml version="1.0"?>',
  "<?xml version='1.0' encoding='utf-8'?>\n",
  '<?xml version="1.0" standalone="no" ?>',
  '\uFEFF',
  '\n ',
];
/**
 * Mostly delimiters and halves of constructs, so one edit can open a section that never closes or
 * end one early. A few, such as "x", often leave the text well-formed.
 */
const insertions = [
  '<',
  '>',
  '&',
  ';',
  '"',
  "'",
  '/',
  '!',
  '?',
  '-',
  ']',
  '[',
  '=',
  ' ',
  '\n',
  '\r',
  '\t',
  'x',
  ':',
  '#',
  '0',
  '\u0001',
  '\uFFFE',
  'é',
  '·',
  '\u0300',
  '&#0;',
  '&#xD800;',
  '&#x41;',
  '&foo;',
  '--',
  ']]>',
  '<![CDATA[',
  '<!--',
  '-->',
  '<?',
  '?>',
  '<!DOCTYPE a>',
  '</a>',
  '<a>',
  '/>',
];

function element(random: () => number, depth: number): string {
  const name = pick(random, names);
  let out = `<${name}`;
  const attributeCount = Math.floor(random() * 3);
  const used = new Set<string>();
  for (let i = 0; i < attributeCount; i++) {
    const attribute = pick(random, names);
    // A repeated pick is skipped rather than drawn again, so the element gets fewer attributes but
    // never a duplicate, which would make it malformed.
    if (used.has(attribute)) continue;
    used.add(attribute);
    const quote = random() < 0.5 ? '"' : "'";
    const value = pick(random, attributeValues).replaceAll(quote, quote === '"' ? '&quot;' : '&apos;');
    out += `${pick(random, [' ', '\n', '\t '])}${attribute}${pick(random, ['=', ' = '])}${quote}${value}${quote}`;
  }
  // The root has depth 0, so an element at depth 4 is always empty and nesting ends at five
  // levels.
  if (depth > 3 || random() < 0.25) return `${out}${random() < 0.5 ? '/>' : ' />'}`;
  out += '>';
  const children = Math.floor(random() * 4);
  for (let i = 0; i < children; i++) {
    // The limits are cumulative: 40% child elements, 35% text, 15% comments, instructions or white
    // space, and 10% CDATA.
    const kind = random();
    if (kind < 0.4) out += element(random, depth + 1);
    else if (kind < 0.75) out += pick(random, texts);
    else if (kind < 0.9) out += pick(random, miscellany);
    else out += pick(random, cdata);
  }
  return `${out}</${name}${random() < 0.2 ? ' ' : ''}>`;
}

function document(random: () => number): string {
  // The prolog must come first, since an XML declaration is valid only at the very start, after at
  // most a byte order mark.
  let out = pick(random, prologs);
  if (random() < 0.3) out += pick(random, miscellany);
  out += element(random, 0);
  if (random() < 0.3) out += pick(random, miscellany);
  return out;
}

/** One to three edits, each on whole code points so no surrogate pair is split. */
function mutate(text: string, random: () => number): string {
  const points = Array.from(text);
  const edits = 1 + Math.floor(random() * 3);
  for (let i = 0; i < edits; i++) {
    // The position may be one past the last point, so an insertion can land at the very end; a
    // deletion there changes nothing.
    const at = Math.floor(random() * (points.length + 1));
    const kind = random();
    // In order: 30% delete a point, 35% insert, 20% replace, and the rest repeat a run of one to
    // eight points in front of itself, so "<a>" can become "<a><a>". An inserted text is a single
    // array item, so a later edit can remove "<![CDATA[" whole.
    if (kind < 0.3) points.splice(at, 1);
    else if (kind < 0.65) points.splice(at, 0, pick(random, insertions));
    else if (kind < 0.85) points.splice(at, 1, pick(random, insertions));
    else points.splice(at, 0, ...points.slice(at, at + 1 + Math.floor(random() * 8)));
  }
  return points.join('');
}
