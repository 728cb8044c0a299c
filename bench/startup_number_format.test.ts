/*
 * Checks the module the build serves in place of MUI's number helper: which ids it replaces, what
 * it formats and when it creates an Intl formatter. The served source text is turned into a live
 * function, so the tests run the very code the plugin returns.
 */
import { lazyToolkitNumberFormat } from '../vite.config';

type Build = (locale: string) => (value: number) => string;

/** The helper as the build serves it in place of MUI's own. */
function lazyHelper(): Build {
  const plugin = lazyToolkitNumberFormat();
  const load = plugin.load as (id: string) => string | undefined;
  const code = load('/app/node_modules/@mui/material/locale/utils/buildFormatNumber.mjs');
  if (code === undefined) throw new Error('the helper was not replaced');
  // A function body cannot hold an export statement, so it is swapped for a return that hands the
  // helper out.
  return new Function(code.replace('export default buildFormatNumber;', 'return buildFormatNumber;'))() as Build;
}

describe('MUI locale number formatter built on first use', () => {
  it('replaces only that helper, also when asked with a query', () => {
    const load = lazyToolkitNumberFormat().load as (id: string) => string | undefined;
    expect(load('/app/node_modules/@mui/material/locale/utils/buildFormatNumber.js?v=1')).toBeDefined();
    expect(load('/app/node_modules/@mui/material/locale/ptPT.mjs')).toBeUndefined();
    expect(load('/app/src/buildFormatNumber.mjs')).toBeUndefined();
  });

  // Infinity shows that non-finite values bypass Intl, which would write it as ∞.
  it.each([
    ['pt-PT', 1234567.891, new Intl.NumberFormat('pt-PT').format(1234567.891)],
    ['pt-PT', -42, '-42'],
    ['de-DE', 1234.5, '1.234,5'],
    ['pt-PT', Number.NaN, 'NaN'],
    ['pt-PT', Number.POSITIVE_INFINITY, 'Infinity'],
    // A locale Intl refuses falls back to the plain text form, as MUI's helper does.
    ['not a locale!', 1234.5, '1234.5'],
  ])('formats like MUI in %s: %s', (locale, value, expected) => {
    expect(lazyHelper()(locale)(value)).toBe(expected);
  });

  it('makes no formatter until a number is formatted, and then only one', () => {
    const original = Intl.NumberFormat;
    let made = 0;
    // An object returned from a constructor replaces the new instance, so callers get a real
    // formatter while the calls are counted.
    Intl.NumberFormat = function (...args: ConstructorParameters<typeof Intl.NumberFormat>) {
      made++;
      return new original(...args);
    } as unknown as typeof Intl.NumberFormat;
    try {
      const format = lazyHelper()('pt-PT');
      expect(made).toBe(0);
      format(1);
      format(2);
      expect(made).toBe(1);
    } finally {
      // Intl is global, so it is restored even when an expectation fails.
      Intl.NumberFormat = original;
    }
  });
});
