/** What a test reads of the elements scrolled into sight; `restore` takes the stand-in away again. */
export interface ScrollRecord {
  readonly scrolled: Element[];
  /** The options of each call, in the same order. */
  readonly options: unknown[];
  restore(): void;
}

/** jsdom has no scrolling: a stand-in `scrollIntoView` that lists each element it is called on, in order. */
export function recordScrollsIntoView(): ScrollRecord {
  const scrolled: Element[] = [];
  const options: unknown[] = [];
  Object.defineProperty(Element.prototype, 'scrollIntoView', {
    configurable: true,
    value(this: Element, given?: unknown) {
      scrolled.push(this);
      options.push(given);
    },
  });
  return { scrolled, options, restore: () => void Reflect.deleteProperty(Element.prototype, 'scrollIntoView') };
}
