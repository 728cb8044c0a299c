/** Screen-size queries for component tests: jsdom has no layout, so `matchMedia` is answered from a width the test sets. */

/** Installs a `matchMedia` that answers min-width queries against `width()` (read at each query) and no others. */
export function answerMediaQueriesAt(width: () => number): void {
  window.matchMedia = ((query: string) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    return {
      matches: min !== null && width() >= Number(min[1]),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      onchange: null,
      dispatchEvent: () => false,
    };
  }) as unknown as typeof window.matchMedia;
}
