/**
 * The company's HTML texts (document header and footer, e-mail text) edited
 * as plain text: the visible text of the HTML, and the merge of an edited text
 * back into the HTML, replacing only the stretch that changed so the markup
 * around it survives.
 *
 * HTML is parsed into a `<template>` element's content: a fragment of an inert
 * document, where stored images never load and no handler or script runs.
 */

/** One piece of the HTML that shows in the plain text; offsets count UTF-16 code units. */
export interface CompanyHtmlSegment {
  readonly start: number;
  readonly end: number;
  /** The text node, or the line-break element. */
  readonly node: Node;
  /** The node's character data, or "\n" for a line break. */
  readonly text: string;
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

function isLineBreak(node: Node): boolean {
  return node.nodeType === ELEMENT_NODE && (node as Element).localName === 'br';
}

/** A template element of the given document (the page's by default); its content is inert. */
function parseFragment(html: string, owner: Document): HTMLTemplateElement {
  const template = owner.createElement('template');
  template.innerHTML = html;
  return template;
}

function defaultDocument(): Document {
  const owner = globalThis.document as Document | undefined;
  if (owner === undefined) throw new Error('No document to parse HTML with');
  return owner;
}

/** The pieces of plain text of a fragment, depth first in document order. */
export function _segments(fragment: Node): CompanyHtmlSegment[] {
  const segments: CompanyHtmlSegment[] = [];
  let offset = 0;
  // An explicit stack: stored markup may nest deeper than the call stack allows.
  const pending: Node[] = [];
  for (let child = fragment.lastChild; child !== null; child = child.previousSibling) pending.push(child);
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    let text: string | undefined;
    if (node.nodeType === TEXT_NODE) text = (node as Text).data;
    else if (isLineBreak(node)) text = '\n';
    if (text !== undefined) {
      segments.push({ start: offset, end: offset + text.length, node, text });
      offset += text.length;
      continue;
    }
    for (let child = node.lastChild; child !== null; child = child.previousSibling) pending.push(child);
  }
  return segments;
}

const joined = (segments: readonly CompanyHtmlSegment[]): string => segments.map((segment) => segment.text).join('');

/** The visible text of an HTML text: its text nodes and line breaks, without markup. */
export function companyHtmlPlainText(html: string, owner: Document = defaultDocument()): string {
  return joined(_segments(parseFragment(html, owner).content));
}

function newNodes(middle: string, owner: Document): Node[] {
  const nodes: Node[] = [];
  middle.split('\n').forEach((piece, index) => {
    if (index > 0) nodes.push(owner.createElement('br'));
    if (piece !== '') nodes.push(owner.createTextNode(piece));
  });
  return nodes;
}

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** Elements whose text the serialisation writes as it stands, unescaped: a "</style" in it ends the element. */
const RAW_TEXT_ELEMENTS: ReadonlySet<string> = new Set([
  'style',
  'script',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
]);

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

function isRawTextElement(node: Node | null): node is Element {
  return (
    node !== null &&
    node.nodeType === ELEMENT_NODE &&
    (node as Element).namespaceURI === HTML_NAMESPACE &&
    RAW_TEXT_ELEMENTS.has((node as Element).localName)
  );
}

/** Whether the element, written out and read again, is the same one element with the same text. */
function readsBack(element: Element, owner: Document): boolean {
  const again = parseFragment(element.outerHTML, owner).content;
  const only = again.firstChild;
  return (
    only !== null &&
    only.nextSibling === null &&
    only.nodeName === element.nodeName &&
    only.textContent === element.textContent &&
    (only as Element).innerHTML === element.innerHTML
  );
}

/** Merges an edited plain text into the HTML it was taken from; an unchanged text keeps the HTML exactly. */
export function editCompanyHtmlText(html: string, edited: string, owner: Document = defaultDocument()): string {
  const old = companyHtmlPlainText(html, owner);
  if (old === edited) return html;

  let k = 0;
  const shorter = Math.min(old.length, edited.length);
  while (k < shorter && old.charCodeAt(k) === edited.charCodeAt(k)) k += 1;
  let i = old.length;
  let j = edited.length;
  while (k < i && k < j && old.charCodeAt(i - 1) === edited.charCodeAt(j - 1)) {
    i -= 1;
    j -= 1;
  }

  const template = parseFragment(html, owner);
  const fragment = template.content;
  const nodeOwner = fragment.ownerDocument;
  const inserted = newNodes(edited.slice(k, j), nodeOwner);
  let placed = false;
  // Elements written unescaped whose text the edit changed: typed text must not end one of them early.
  const rawChanged = new Set<Element>();

  for (const segment of _segments(fragment)) {
    const takes = !placed && segment.end >= k;
    const touched = segment.start < i && segment.end > k;
    const parent = segment.node.parentNode;
    if ((!takes && !touched) || parent === null) continue;
    if (segment.node.nodeType === TEXT_NODE) {
      const length = segment.text.length;
      const d = clamp(k - segment.start, 0, length);
      const e = Math.max(clamp(i - segment.start, 0, length), d);
      const replacement: Node[] = [];
      if (d > 0) replacement.push(nodeOwner.createTextNode(segment.text.slice(0, d)));
      if (takes) for (const node of inserted) replacement.push(node);
      if (e < length) replacement.push(nodeOwner.createTextNode(segment.text.slice(e)));
      for (const node of replacement) parent.insertBefore(node, segment.node);
      parent.removeChild(segment.node);
      if (isRawTextElement(parent)) rawChanged.add(parent);
    } else {
      if (takes) {
        const before = segment.end === k ? segment.node.nextSibling : segment.node;
        for (const node of inserted) parent.insertBefore(node, before);
      }
      if (touched) parent.removeChild(segment.node);
    }
    if (takes) placed = true;
  }
  if (!placed) for (const node of inserted) fragment.appendChild(node);
  // A style or script whose edited text would end it (a typed "</style><img …>") or hold a line break is
  // written as the text it now holds, escaped, so that what was typed stays text and never becomes markup.
  for (const element of rawChanged) {
    if (readsBack(element, owner)) continue;
    const holder = element.parentNode;
    if (holder === null) continue;
    while (element.firstChild !== null) holder.insertBefore(element.firstChild, element);
    holder.removeChild(element);
  }
  return template.innerHTML;
}
