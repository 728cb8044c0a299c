import { css, type CSSObject as RuleSet, type SerializedStyles } from '@emotion/react';
import { styled, type CSSObject, type Theme } from '@mui/material/styles';

/**
 * A div whose rules are built and serialized once per theme. The card's boxes hold large constant rule sets; as an
 * `sx` object they would be gone over key by key and serialized again on every draw of the card, its first one
 * included. Plain CSS names only: no `sx` shorthands (`p`, `my`, `bgcolor`) and no theme units on numbers.
 */
export function styledOncePerTheme(rules: (theme: Theme) => CSSObject) {
  const made = new WeakMap<Theme, SerializedStyles>();
  return styled('div')(({ theme }) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      // The toolkit's rule type and the style engine's are the same rules, typed apart.
      styles = css(rules(theme) as RuleSet);
      made.set(theme, styles);
    }
    return styles;
  });
}
