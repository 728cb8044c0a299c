/** What a test reads of the elements scrolled into sight; `restore` takes the stand-in away again. */
export interface ScrollRecord {
  readonly scrolled: Element[];
  restore(): void;
}

/** jsdom has no scrolling: a stand-in `scrollIntoView` that lists each element it is called on, in order. */
export function recordScrollsIntoView(): ScrollRecord {
  const scrolled: Element[] = [];
  Object.defineProperty(Element.prototype, 'scrollIntoView', {
    configurable: true,
    value(this: Element) {
      scrolled.push(this);
    },
  });
  return { scrolled, restore: () => void Reflect.deleteProperty(Element.prototype, 'scrollIntoView') };
}
