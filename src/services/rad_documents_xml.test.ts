/*
 * Checks how a batch of document identifiers is written as XML and how XML received from elsewhere
 * is reduced to the same compact form. Identifiers stay text throughout and follow the same rules
 * on both routes. The refusal cases also fix the order of the checks, since several inputs break
 * more than one rule and a single message is expected. The local cancel form differs in refusing
 * repeats that the RAD form merges.
 */
import { describe, expect, it } from 'vitest';
import { isFormatFailure } from './format_error';
import { normalizeLocalCancelDocumentsXml, normalizeRadDocumentsXml, radDocumentsXml } from './rad_documents_xml';
import { XmlReadError } from './xml_reader';

describe('radDocumentsXml', () => {
  it('writes each distinct identifier once, in order of first appearance', () => {
    expect(radDocumentsXml(['5', '5', '7'])).toBe(
      '<Documentos><Documento>5</Documento><Documento>7</Documento></Documentos>',
    );
    // This is the largest signed 64-bit integer. It is beyond what a JavaScript number holds
    // exactly, so converting the identifier to a number on the way would change its digits.
    expect(radDocumentsXml(['9223372036854775807'])).toContain('9223372036854775807');
  });

  // The limit applies to the identifiers as given, before repeats are merged: 101 copies of "1"
  // are refused although they would write a single document. The value one above the 64-bit
  // maximum is refused too, as are leading zeros and blanks.
  it.each([
    [[], 'RAD document batch must contain 1 to 100 documents'],
    [Array.from({ length: 101 }, () => '1'), 'RAD document batch must contain 1 to 100 documents'],
    [['0123'], 'Invalid document identity'],
    [['0'], 'Invalid document identity'],
    [['9223372036854775808'], 'Invalid document identity'],
    [['12a'], 'Invalid document identity'],
    [[' 12'], 'Invalid document identity'],
  ])('refuses %j with "%s"', (ids, message) => {
    expect(() => radDocumentsXml(ids)).toThrow(message);
  });
});

describe('normalizeRadDocumentsXml', () => {
  it('gives the compact form of a batch with blanks, line breaks, blank comments and character data', () => {
    // Blanks around an identifier are dropped here, whereas radDocumentsXml refuses " 12".
    // Character data counts as text inside a document, so the second one reads as 7 once its line
    // break is trimmed.
    const batch =
      '<?xml version="1.0"?>\n<Documentos>\n  <Documento> 12 </Documento>\n  <!-- -->\n  <Documento><![CDATA[7]]>\n</Documento>\n</Documentos>\n';
    expect(normalizeRadDocumentsXml(batch)).toBe(
      '<Documentos><Documento>12</Documento><Documento>7</Documento></Documentos>',
    );
  });

  // Where two rules are broken, the message shows which check runs first. Stray text after a
  // wrongly named child reports the root, so the root's whole content is checked before its
  // children. The last batch has 6025 characters and no documents, and its size is reported rather
  // than its emptiness.
  it.each([
    ['a root with an attribute', '<Documentos a="1"><Documento>1</Documento></Documentos>', 'Invalid RAD batch root'],
    ['a root named otherwise', '<Docs><Documento>1</Documento></Docs>', 'Invalid RAD batch root'],
    [
      'a non-blank comment in the root',
      '<Documentos><!-- x --><Documento>1</Documento></Documentos>',
      'Invalid RAD batch root',
    ],
    ['stray text in the root', '<Documentos>x<Documento>1</Documento></Documentos>', 'Invalid RAD batch root'],
    [
      'character data in the root',
      '<Documentos><![CDATA[1]]><Documento>1</Documento></Documentos>',
      'Invalid RAD batch root',
    ],
    [
      'a processing instruction in the root',
      '<Documentos><?p data?><Documento>1</Documento></Documentos>',
      'Invalid RAD batch root',
    ],
    [
      'stray text in the root after a bad child, the root first',
      '<Documentos><Doc>1</Doc>x</Documentos>',
      'Invalid RAD batch root',
    ],
    ['a child named otherwise', '<Documentos><Doc>1</Doc></Documentos>', 'Invalid RAD batch document'],
    [
      'a document with an attribute',
      '<Documentos><Documento id="1">1</Documento></Documentos>',
      'Invalid RAD batch document',
    ],
    [
      'a document with a child element',
      '<Documentos><Documento><b>1</b></Documento></Documentos>',
      'Invalid RAD batch document',
    ],
    [
      'a doctype',
      '<!DOCTYPE Documentos><Documentos><Documento>1</Documento></Documentos>',
      'RAD batch cannot contain a DTD',
    ],
    ['an empty batch', '<Documentos/>', 'RAD document batch must contain 1 to 100 documents'],
    ['a bad identifier', '<Documentos><Documento>012</Documento></Documentos>', 'Invalid document identity'],
    ['a text over 6000 characters', `<Documentos>${' '.repeat(6000)}</Documentos>`, 'RAD batch too large'],
  ])('refuses %s', (_, batch, message) => {
    expect(() => normalizeRadDocumentsXml(batch)).toThrow(message);
  });

  // The second batch would fail as "Invalid RAD batch root" if shape were checked while reading.
  // The third differs from a doctype before the root, which parses and is then refused with its
  // own message.
  it.each([
    ['a closing tag that does not match', '<Documentos><Documento>1</Documentos>'],
    ['an unclosed root that also has an attribute', '<Documentos a="1"><Documento>1</Documento>'],
    ['a doctype inside the root', '<Documentos><!DOCTYPE x><Documento>1</Documento></Documentos>'],
  ])('lets the parse failure of %s through, before any shape check', (_, batch) => {
    // The error is caught and returned so that two things can be checked on it. If nothing is
    // thrown the result is undefined, and the first expectation fails.
    const error = (() => {
      try {
        normalizeRadDocumentsXml(batch);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(XmlReadError);
    // Callers can recognise the failure as a format failure without knowing the reader's error
    // class.
    expect(isFormatFailure(error)).toBe(true);
  });
});

describe('normalizeLocalCancelDocumentsXml', () => {
  it('refuses an identifier given twice, which the RAD form sends once', () => {
    // The second identifier has a leading blank, so the repeat shows up only after trimming: both
    // forms compare "12" with "12".
    const batch = '<Documentos><Documento>12</Documento><Documento> 12</Documento></Documentos>';
    expect(normalizeRadDocumentsXml(batch)).toBe('<Documentos><Documento>12</Documento></Documentos>');
    expect(() => normalizeLocalCancelDocumentsXml(batch)).toThrow('Duplicate document identity');
    expect(
      normalizeLocalCancelDocumentsXml('<Documentos><Documento>3</Documento><Documento>4</Documento></Documentos>'),
    ).toBe('<Documentos><Documento>3</Documento><Documento>4</Documento></Documentos>');
  });
});
