/*
 * Holds the bank screens' look in one styled `div` whose nested rules reach its descendants by
 * class name, so a part drawn inside it needs only the right class. The theme gives the brand
 * colour and the fonts, the palette most of the rest, and the rules are built from these few
 * values. Many rules rely on their order: where two classes of equal weight meet on one element,
 * the later rule wins. Renaming a class here means renaming it in each component that uses it.
 * `BankHead` is such a part, and the pill's shape is exported for use elsewhere too.
 */
import type { CSSObject } from '@emotion/react';
import { alpha, darken } from '@mui/material';
import { styled } from '@mui/material/styles';
import { palette } from '../../../config/palette';
import { TOUCH } from '../../../config/theme';
import { bodyText, oneLine, pressable, ruleSet, themePress } from '../../../widgets/ruleSet';
import { tones } from './bankFormat';

/** A status pill's shape; its colours are each pill's own. */
export const PILL_RULES: CSSObject = {
  display: 'inline-block',
  padding: '3px 10px',
  borderRadius: '999px',
  fontSize: 12,
  fontWeight: 700,
  lineHeight: '16px',
  whiteSpace: 'nowrap',
};

// The frame of the bank's home and of an account's detail, one rule set for what both draw with
// the bank's answers (the totals, the identity reminder, the account cards and their pills, a
// list's head, the detail's tiles and balance lines). The home's frame is drawn ahead with the shell, so these rules are in the page
// before the home's answer, and before an account is opened: neither draw writes styles of its
// own.
export const BankFrame = styled('div')(
  ruleSet((theme) => {
    // The brand colour also goes through `alpha` and `darken`, which compute with its channels, so
    // it must be a colour they can parse, such as a hex or rgb value, and not a CSS variable. The
    // account card's gradient runs from it to a shade 0.3 darker: an rgb channel of 200 ends at
    // 140. The same colour at 0.08 tints a pressed head action, and at 0.5 draws the focus ring.
    const primary = theme.palette.primary.main;
    // Spread first in the rules that use it, so the sizes, weights and colours written after it
    // win. For the detail's balance lines specificity decides as well: a second `p` gets 15px from
    // `p + p`, but `p.detail-total` weighs more through its class and stays at 18px. In activity
    // lines `&.tx-in` and `&.tx-void` add a class to the row, so they beat the plain mark and
    // amount wherever they stand. With both on one row the later void colours win, while the mark
    // keeps its pale green background.
    const text = bodyText(theme);
    // The headline font, used for the balance figures and for the text shown in their place.
    // `home-total` and `home-totals` share one rule at 38px, and the rule after it brings
    // `home-totals` down to 26px. Both selectors weigh the same, so swapping the two rules would
    // leave 38px on both.
    const display = theme.typography.h1.fontFamily;
    // One colour makes a whole banner: a tint at 0.08 behind, the full colour for the border, the
    // icon and the title. It is used twice, with the brand colour for `home-banner` and with amber
    // for `home-banner-underway`. The second sets only these colours, so an element needs both
    // classes to get the layout as well, and its rule has to stay below the first to win. A
    // banner's title rule sets only the weight, so it does not undo the colour given here.
    const banner = (colour: string): CSSObject => ({
      backgroundColor: alpha(colour, 0.08),
      border: `1px solid ${colour}`,
      '& .home-banner-icon, & .home-banner-title': { color: colour },
    });
    // an activity line's text, and a one-line cut of it
    const rowLine = oneLine(theme);
    // Inheriting the colour lets the same text classes work on both kinds of card: white on the
    // gradient of `acct-face`, ink on `acct-plain`. The quieter lines cannot inherit theirs, so
    // each face sets `--acct-soft` and `acct-soft` reads it: white at 0.7 on the gradient, the
    // muted colour on the plain card. `acct-plain` replaces the colours but not the padding or the
    // corners, so it goes on together with `acct-face` and must stay after it; placed before, its
    // background and text colour would lose to the gradient and the white.
    const cardText: CSSObject = { ...text, color: 'inherit' };
    return {
      flex: 1,
      minHeight: 0,
      display: 'flex',
      flexDirection: 'column',
      backgroundColor: palette.sand,
      '& .home-text': { ...text, display: 'block' },
      '& .home-brand': { fontSize: 12, letterSpacing: '2px', color: palette.muted, fontWeight: 600 },
      '& .home-balance': { marginTop: '6px' },
      '& .home-none': { fontFamily: display, fontSize: 28, fontWeight: 800, color: palette.ink },
      '& .home-total, & .home-totals': {
        fontFamily: display,
        fontWeight: 800,
        color: palette.ink,
        fontSize: 38,
        lineHeight: 1.2,
      },
      '& .home-totals': { fontSize: 26 },
      '& .home-sub': { color: palette.muted, fontSize: 14 },
      '& .home-banner': {
        ...banner(primary),
        width: '100%',
        margin: '14px 0 0',
        padding: '14px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'left',
        borderRadius: '18px',
        color: 'inherit',
        font: 'inherit',
        ...pressable(primary),
      },
      '& .home-banner-underway': banner(palette.amber),
      '& .home-banner-body': { flex: 1, minWidth: 0 },
      '& .home-banner-title': { fontWeight: 700 },
      '& .home-banner-line': { fontSize: 14, color: palette.bodyText },
      '& .home-banner-more': { color: palette.faint },
      // the account cards (`AccountCard`), the brand's gradient in them
      '& .acct-card': { marginBottom: '12px' },
      '& .acct-tap': {
        display: 'block',
        width: '100%',
        textAlign: 'inherit',
        borderRadius: '22px',
        ...pressable(primary),
      },
      '& .acct-face': {
        '--acct-soft': 'rgba(255,255,255,0.7)',
        borderRadius: '22px',
        padding: '18px',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${primary}, ${darken(primary, 0.3)})`,
      },
      '& .acct-plain': {
        '--acct-soft': palette.muted,
        color: palette.ink,
        background: palette.card,
        border: `1px solid ${palette.line}`,
      },
      '& .acct-text': cardText,
      '& .acct-soft': { color: 'var(--acct-soft)' },
      '& .acct-top': { display: 'flex', alignItems: 'center', gap: '10px' },
      '& .acct-title': {
        flex: 1,
        minWidth: 0,
        fontWeight: 700,
        fontSize: 16,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      },
      '& .acct-tail': { marginTop: '4px', letterSpacing: '2px', fontSize: 13 },
      '& .acct-amount': { marginTop: '14px', fontSize: 28, fontWeight: 800, lineHeight: 1.15 },
      '& .acct-none': { marginTop: '14px', fontSize: 17, fontWeight: 600 },
      '& .acct-caption': { fontSize: 12 },
      '& .acct-held': { marginTop: '8px', display: 'flex', alignItems: 'center', gap: '6px' },
      '& .acct-held-icon': { fontSize: 16 },
      '& .acct-held-text': { fontSize: 13 },
      '& .acct-pill': PILL_RULES,
      '& .bank-head': { display: 'flex', alignItems: 'center', gap: '12px', margin: '18px 0 10px' },
      '& .bank-head-title': {
        ...(theme.typography.h4 as CSSObject),
        margin: 0,
        flex: 1,
        minWidth: 0,
        fontWeight: 700,
        color: theme.palette.text.primary,
      },
      '& .bank-head-action': {
        margin: 0,
        border: 0,
        backgroundColor: 'transparent',
        color: primary,
        fontWeight: 700,
        fontSize: 14,
        padding: '2px 4px',
        borderRadius: '6px',
        cursor: 'pointer',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        '&:active': { backgroundColor: alpha(primary, 0.08) },
        '&:focus-visible': { boxShadow: `0 0 0 3px ${alpha(primary, 0.5)}` },
      },
      // the account detail, and its activity lines (`TransactionRow`)
      '& .tx-row': {
        ...text,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '10px 0',
        textAlign: 'left',
        border: 0,
        backgroundColor: 'transparent',
        color: palette.ink,
        cursor: 'pointer',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        transition: 'background-color 150ms',
        '&:active': { backgroundColor: alpha(palette.ink, 0.05) },
        '&:focus-visible': { boxShadow: `0 0 0 3px ${alpha(theme.palette.primary.main, 0.5)}` },
        '& .tx-mark': {
          width: 38,
          height: 38,
          borderRadius: '50%',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: '#EEE7D8',
          color: palette.bodyText,
          '& svg': { fontSize: 18 },
        },
        '&.tx-in .tx-mark': { backgroundColor: palette.paleGreen, color: palette.green },
        '&.tx-void .tx-mark': { color: palette.faint },
        '& .tx-body': { flex: 1, minWidth: 0 },
        '& .tx-title': { ...rowLine, fontWeight: 600, fontSize: 15, color: palette.ink },
        '&.tx-void .tx-title': { color: palette.muted, textDecoration: 'line-through' },
        '& .tx-parts': { ...rowLine, fontSize: 12.5, color: palette.muted },
        '& .tx-pending': { color: tones.amber.foreground },
        '& .tx-amount': { ...text, fontWeight: 700, fontSize: 15, color: palette.ink, whiteSpace: 'nowrap' },
        '&.tx-in .tx-amount': { color: palette.green },
        '&.tx-void .tx-amount': { color: palette.muted },
      },
      // the detail's bar: back, the account's name, its settings
      '& .detail-bar': { display: 'flex', alignItems: 'center', padding: '0 8px', minHeight: 56 },
      '& .detail-icon': {
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: TOUCH,
        minHeight: TOUCH,
        margin: 0,
        padding: 8,
        border: 0,
        borderRadius: '50%',
        backgroundColor: 'transparent',
        color: theme.palette.action.active,
        cursor: 'pointer',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        '& svg': { fontSize: 24 },
        '&:hover': { backgroundColor: theme.palette.action.hover },
        ...themePress,
      },
      '& .detail-title': {
        ...rowLine,
        flex: 1,
        marginLeft: 8,
        fontSize: 20,
        fontWeight: 700,
        color: palette.ink,
      },
      '& .detail-scroll': { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 24px' },
      '& .detail-top': { paddingTop: '8px' },
      '& .detail-tiles': { marginTop: '14px', display: 'flex', gap: '10px' },
      '& .detail-tile': {
        ...pressable(primary),
        flex: 1,
        minWidth: 0,
        margin: 0,
        padding: '14px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        borderRadius: '16px',
        backgroundColor: palette.card,
        border: `1px solid ${palette.line}`,
        color: 'inherit',
        font: 'inherit',
        '& > svg': { color: primary, fontSize: 24 },
      },
      '& .detail-tile-label': {
        ...text,
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        fontSize: 13,
        fontWeight: 600,
        color: palette.ink,
      },
      '& .detail-card': {
        padding: '12px 16px',
        borderRadius: '18px',
        backgroundColor: palette.card,
        border: `1px solid ${palette.line}`,
      },
      '& .detail-line': { display: 'flex', justifyContent: 'space-between', padding: '6px 0' },
      '& .detail-line > p': { ...text, fontWeight: 700, color: palette.ink },
      '& .detail-line > p + p': { fontSize: 15 },
      '& .detail-line > p.detail-total': { fontSize: 18 },
    };
  }),
);

/** A section's title with an optional action, inside a `BankFrame`. */
export function BankHead({ title, action }: { title: string; action?: { text: string; onTap: () => void } }) {
  // Only class names are set here, so outside a `BankFrame` the head falls back to the browser's
  // own look for a heading and a button. The title takes the free width, which pushes the action
  // to the far end, and it may shrink below its text's width, so a long title wraps before it
  // crowds the action out. Without an action no button is drawn at all, which leaves no empty stop
  // for the keyboard. The explicit `type` keeps a tap from submitting a form the head may stand
  // in.
  return (
    <div className="bank-head">
      <h2 className="bank-head-title">{title}</h2>
      {action ? (
        <button type="button" className="bank-head-action" onClick={action.onTap}>
          {action.text}
        </button>
      ) : null}
    </div>
  );
}
