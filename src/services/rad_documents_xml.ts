/**
 * The XML list of document identifiers that batch requests carry. The batch
 * goes into the request as markup, so it is always rebuilt from checked
 * identifiers and never passed through as given.
 */
import { FormatError, ShapeCheckError } from './format_error';
import { readXml, XmlDoctypeError } from './xml_reader';

const maxDocuments = 100;
const maxBatchLength = 6000;
const identityPattern = /^[1-9][0-9]{0,18}$/;
const maxIdentity = 9223372036854775807n;

function isDocumentIdentity(text: string): boolean {
  return identityPattern.test(text) && BigInt(text) <= maxIdentity;
}

/** The canonical batch of the identifiers: each distinct one once, in order of first appearance. */
export function radDocumentsXml(identifiers: readonly string[]): string {
  if (identifiers.length < 1 || identifiers.length > maxDocuments) {
    throw new FormatError('RAD document batch must contain 1 to 100 documents');
  }
  for (const id of identifiers) {
    if (!isDocumentIdentity(id)) throw new ShapeCheckError('Invalid document identity');
  }
  let xml = '<Documentos>';
  for (const id of new Set(identifiers)) xml += `<Documento>${id}</Documento>`;
  return xml + '</Documentos>';
}

const isBlank = (text: string): boolean => text.trim() === '';

/** The identifiers of a batch text, in document order, after the shape checks. */
function batchIdentifiers(text: string): string[] {
  if (text.length > maxBatchLength) throw new FormatError('RAD batch too large');
  const identifiers: string[] = [];
  let depth = 0;
  let current: string | null = null;
  // Shape faults are noted and raised after the whole text has parsed: a text
  // that is not XML fails as such, and a bad root outranks a bad document.
  let rootInvalid = false;
  let documentInvalid = false;
  // Non-element content directly in the root must be blank; inside a document only text counts.
  const content = (value: string): void => {
    if (depth === 1) {
      if (!isBlank(value)) rootInvalid = true;
    } else if (depth === 2 && current !== null) {
      current += value;
    }
  };
  try {
    readXml(text, {
      openTag(name, attributes) {
        depth++;
        const hasAttributes = Object.keys(attributes).length > 0;
        if (depth === 1) {
          if (name !== 'Documentos' || hasAttributes) rootInvalid = true;
        } else if (depth === 2) {
          if (name !== 'Documento' || hasAttributes) documentInvalid = true;
          current = '';
        } else {
          documentInvalid = true;
        }
      },
      closeTag() {
        if (depth === 2 && current !== null) {
          identifiers.push(current.trim());
          current = null;
        }
        depth--;
      },
      text: content,
      cdata: content,
      comment: (value) => {
        if (depth === 1 && !isBlank(value)) rootInvalid = true;
      },
      processingInstruction: (_target, body) => {
        if (depth === 1 && !isBlank(body)) rootInvalid = true;
      },
    });
  } catch (error) {
    // A declaration among the top-level nodes is the batch's own fault; inside the root it is plain bad XML.
    if (error instanceof XmlDoctypeError && depth === 0) throw new FormatError('RAD batch cannot contain a DTD');
    throw error;
  }
  if (rootInvalid) throw new FormatError('Invalid RAD batch root');
  if (documentInvalid) throw new FormatError('Invalid RAD batch document');
  return identifiers;
}

/** Rebuilds a batch text in canonical form; throws a format failure when its shape or an identifier is wrong. */
export function normalizeRadDocumentsXml(text: string): string {
  return radDocumentsXml(batchIdentifiers(text));
}

/** As `normalizeRadDocumentsXml`, and an identifier may not occur twice. */
export function normalizeLocalCancelDocumentsXml(text: string): string {
  const identifiers = batchIdentifiers(text);
  const canonical = radDocumentsXml(identifiers);
  if (new Set(identifiers).size !== identifiers.length) throw new FormatError('Duplicate document identity');
  return canonical;
}
