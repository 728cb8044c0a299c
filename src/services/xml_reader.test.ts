/*
 * Runs the XML reader over small literal documents and checks what it reports and what it refuses.
 * Callbacks are flattened into a list of strings where order, decoding and the pairing of tags
 * matter, so one comparison covers them together. Other cases look at failures, at very deep
 * nesting, and at reads that must not disturb each other, even when one starts inside another's
 * handler.
 */
import { describe, expect, it } from 'vitest';
import { isFormatFailure } from './format_error';
import { localName, readXml, XmlDoctypeError, XmlReadError, type XmlHandler } from './xml_reader';

/**
 * Each callback adds one string, marked by its kind except for plain text. An empty element gives
 * an opening and a closing entry, since the reader calls both handlers for it.
 */
function events(text: string): string[] {
  const out: string[] = [];
  readXml(text, {
    openTag: (name, attributes) =>
      out.push(
        `<${name}${Object.entries(attributes)
          .map(([k, v]) => ` ${k}=${v}`)
          .join('')}>`,
      ),
    closeTag: (name) => out.push(`</${name}>`),
    text: (t) => out.push(t),
    cdata: (t) => out.push(`cdata:${t}`),
    comment: (t) => out.push(`comment:${t}`),
    processingInstruction: (target, body) => out.push(`pi:${target}:${body}`),
  });
  return out;
}

describe('readXml', () => {
  it('reports every node in order, entities decoded', () => {
    // The declaration leaves no event. Both references in the attribute are decoded, giving "&A",
    // while "&x" in the CDATA section stays as written because nothing is decoded there.
    expect(events('<?xml version="1.0"?><a:r x="&amp;&#x41;"><!--c--><?p d?>t&lt;<![CDATA[&x]]></a:r>')).toEqual([
      '<a:r x=&A>',
      'comment:c',
      'pi:p:d',
      't<',
      'cdata:&x',
      '</a:r>',
    ]);
    expect(localName('a:r')).toBe('r');
  });

  it.each([
    ['a DOCTYPE', '<!DOCTYPE r><r/>', XmlDoctypeError],
    ['a DOCTYPE with an internal subset', '<!DOCTYPE r [<!ENTITY e "x">]><r>&e;</r>', XmlDoctypeError],
    ['an undefined entity', '<r>&e;</r>', XmlReadError],
    ['an unclosed element', '<r><a></r>', XmlReadError],
    ['no root', '', XmlReadError],
    ['text after the root', '<r/>x', XmlReadError],
  ])('refuses %s as a format failure', (_, text, type) => {
    // Stays undefined when the read succeeds, which then fails the type check below.
    let error: unknown;
    try {
      readXml(text, {});
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(type);
    expect(isFormatFailure(error)).toBe(true);
  });

  // Rows repeat their fields in one order, and the reader expects the name that followed last time: a name that only
  // starts like the expected one, or is the expected one with a prefix or more name characters, is read as written.
  it.each([
    ['a longer name', '<r><a><b>1</b></a><a><bc>2</bc></a></r>', ['b', 'bc']],
    ['a shorter name', '<r><a><bc>1</bc></a><a><b>2</b></a></r>', ['bc', 'b']],
    ['a prefixed name', '<r><a><b>1</b></a><a><b:c>2</b:c></a></r>', ['b', 'b:c']],
    ['a name going on past ASCII', '<r><a><b>1</b></a><a><bé>2</bé></a></r>', ['b', 'bé']],
    ['an empty element and attributes', '<r><a><b/></a><a><b x="1"/></a><a><b\n/></a></r>', ['b', 'b x=1', 'b']],
    [
      'a field after a row where a row came before',
      '<r><a><b>1</b></a><a><b>2</b></a><bb>3</bb><a><b/></a></r>',
      ['b', 'b', 'bb', 'b'],
    ],
  ])('reads %s where another was expected', (_, text, names) => {
    const fields = events(text)
      .filter((e) => e.startsWith('<') && !e.startsWith('</') && !['<r>', '<a>'].includes(e))
      .map((e) => e.slice(1, -1));
    expect(fields).toEqual(names);
    // Splitting at the space drops the attributes, so "b x=1" expects "</b>".
    expect(events(text).filter((e) => e.startsWith('</') && !['</r>', '</a>'].includes(e))).toEqual(
      names.map((n) => `</${n.split(' ')[0]}>`),
    );
  });

  it('fails a closing tag that only starts like the open one, after the same rows read well', () => {
    // "</bc>" passes the prefix comparison with "b" and fails on the "c" after it; in the next
    // case "</b>" already fails the comparison with "bc".
    expect(() => readXml('<r><a><b>1</b></a><a><b>2</bc></a></r>', {})).toThrow(XmlReadError);
    expect(() => readXml('<r><a><bc>1</bc></a><a><bc>2</b></a></r>', {})).toThrow(XmlReadError);
  });

  it('reads elements nested far deeper than a call stack goes', () => {
    const depth = 200_000;
    let opened = 0;
    let closed = 0;
    readXml(`${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`, { openTag: () => opened++, closeTag: () => closed++ });
    expect([opened, closed]).toEqual([depth, depth]);
    // With one closing tag too few, the text ends at depth 1, which counts as an unclosed element.
    expect(() => readXml(`${'<a>'.repeat(depth)}${'</a>'.repeat(depth - 1)}`, {})).toThrow(XmlReadError);
  });

  it('reads normally after a read that stopped half-way, and reads nested inside a handler', () => {
    const stop: XmlHandler = {
      openTag(name) {
        if (name === 'b') throw new Error('stop');
      },
    };
    expect(() => readXml('<a><b/></a>', stop)).toThrow('stop');
    expect(() => readXml('<a><b', {})).toThrow(XmlReadError);
    const inner: string[] = [];
    const outer: string[] = [];
    readXml('<a><b/></a>', {
      openTag(name) {
        outer.push(name);
        // The inner read begins while "a" and "b" are still open in the outer one. Each read has
        // its own scanner, so their open names and depths do not mix.
        if (name === 'b') readXml('<x><y/></x>', { openTag: (n) => inner.push(n) });
      },
    });
    expect(outer).toEqual(['a', 'b']);
    expect(inner).toEqual(['x', 'y']);
    expect(events('<z/>')).toEqual(['<z>', '</z>']);
  });
});
