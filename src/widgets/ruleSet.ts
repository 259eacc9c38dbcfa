import { css, type CSSObject, type SerializedStyles } from '@emotion/react';
import type { Theme } from '@mui/material/styles';

/**
 * A style function for `styled()` whose rules are written out once for each theme. A list or card
 * that styles its plain child elements by class from one such rule set pays for its styles once,
 * not for every element on every draw.
 */
export function ruleSet(rules: (theme: Theme) => CSSObject): (props: { theme: Theme }) => SerializedStyles {
  const written = new WeakMap<Theme, SerializedStyles>();
  return ({ theme }) => {
    let done = written.get(theme);
    if (!done) written.set(theme, (done = css(rules(theme))));
    return done;
  };
}
