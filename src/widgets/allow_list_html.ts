/**
 * The app's one allow-list sanitiser for outside HTML: each use names the elements and attributes it keeps,
 * and may look at each kept element once its attributes are judged (to drop or set an address). Everything
 * else goes.
 */
import DOMPurify, { type Config } from 'dompurify';

/** The text formatting, headings, lists, tables and links every use of outside HTML keeps. */
export const FORMATTING_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'span',
  'br',
  'hr',
  'p',
  'div',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
] as const;

/** What one use of the sanitiser keeps. */
export interface AllowListRules {
  readonly tags: readonly string[];
  readonly attributes: readonly string[];
  /** Attributes the sanitiser adds to a kept element itself (a link's target), kept with it. */
  readonly addedAttributes?: readonly string[];
  /** Attributes that hold no address, so the address rule never judges their values. */
  readonly plainAttributes?: readonly string[];
  /** The addresses a link or source attribute may hold; the library's own rule where left out. */
  readonly addresses?: RegExp;
  /** Only the listed "data-" and "aria-" attributes stay (the library keeps every one unless told). */
  readonly listedAttributesOnly?: boolean;
  /** Elements removed with all they hold before sanitising (a selector), so no text of theirs is left. */
  readonly droppedWithContent?: string;
  /** Looks at each kept element after its attributes are judged. */
  readonly element?: (element: Element) => void;
}

/** Markup a caller allows beyond a use's own rules. */
export interface AllowListExtras {
  readonly tags?: readonly string[];
  readonly attributes?: readonly string[];
}

/**
 * A sanitiser for one set of rules. It has a purifier of its own, made at its first use, so its element
 * hook never touches another user of the library.
 */
export function allowListSanitizer(rules: AllowListRules): (html: string, extras?: AllowListExtras) => string {
  let purifier: ReturnType<typeof DOMPurify> | undefined;
  const purifierOf = (): ReturnType<typeof DOMPurify> => {
    if (purifier) return purifier;
    const made = DOMPurify(window);
    const look = rules.element;
    if (look) made.addHook('afterSanitizeAttributes', (node) => look(node));
    purifier = made;
    return made;
  };
  return (html, extras = {}) => {
    let source = html;
    if (rules.droppedWithContent !== undefined) {
      // Parsed first into an inert template, so that no browser's parser leaves the text of a script behind.
      const template = document.createElement('template');
      template.innerHTML = html;
      for (const element of template.content.querySelectorAll(rules.droppedWithContent)) element.remove();
      source = template.innerHTML;
    }
    const extraAttributes = extras.attributes ?? [];
    const config: Config = {
      ALLOWED_TAGS: [...rules.tags, ...(extras.tags ?? [])],
      ALLOWED_ATTR: [...rules.attributes, ...extraAttributes],
      RETURN_TRUSTED_TYPE: false,
    };
    if (rules.addedAttributes) config.ADD_ATTR = [...rules.addedAttributes];
    // A caller's extra attributes hold no address either.
    if (rules.plainAttributes) config.ADD_URI_SAFE_ATTR = [...rules.plainAttributes, ...extraAttributes];
    if (rules.addresses) config.ALLOWED_URI_REGEXP = rules.addresses;
    if (rules.listedAttributesOnly) {
      config.ALLOW_DATA_ATTR = false;
      config.ALLOW_ARIA_ATTR = false;
    }
    return purifierOf().sanitize(source, config);
  };
}
