/*
 * Supplies the look of the booking dashboard: one frame that carries the rules for all `hd-`
 * classes, and small components that emit plain elements bearing those classes. The rules are
 * descendants of the frame, so a card or button drawn outside a `DashFrame` gets none of them. The
 * theme's own button overrides are copied into the rules, which keeps these plain buttons close to
 * the MUI ones elsewhere. `DashRules` draws the same frame early, so the rules exist before any
 * content needs them.
 */
import type { CSSObject } from '@emotion/react';
import { alpha, styled, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { palette } from '../../../../config/palette';
import { TOUCH } from '../../../../config/theme';
import type { IconType } from '../../../../widgets/iconType';
import { bodyText, drawnAheadProps, oneLine, ruleSet, themePress } from '../../../../widgets/ruleSet';
import { S_CARD_RADIUS, S_CARD_FACE } from '../../../../widgets/SCard';
import { hostColors } from '../hostUi';

// a button look the theme gives MUI's buttons (its padding, label and border), read from the theme
function buttonOverride(theme: Theme, key: 'root' | 'contained' | 'outlined'): CSSObject {
  // Each step is optional, so a theme without button overrides gives `undefined` here instead of
  // throwing.
  const looks = theme.components?.MuiButton?.styleOverrides?.[key];
  // MUI also accepts a function as an override. One written that way can't be spread into a rule,
  // so it yields an empty object, and the buttons here would quietly lose that part of the look.
  // Overrides meant to reach this view must stay plain objects.
  return typeof looks === 'object' && looks !== null ? (looks as CSSObject) : {};
}

/**
 * The same curve as MUI's standard easing, shared by the 250 ms button transitions and the 150 ms
 * one of the icon button, so that these elements move like real MUI buttons.
 */
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** A button as MUI draws one, without its components: the label, the press, the focus, disabled. */
function plainButton(theme: Theme): CSSObject {
  // The order of the spreads matters, as a later key replaces an earlier one. The theme's label
  // type comes first, then the resets a bare `button` element needs, then the theme's root
  // override, which can replace defaults such as the `6px 8px` padding. The press effect follows,
  // and the disabled state comes last so that neither of them can replace it.
  return {
    ...(theme.typography.button as CSSObject),
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    margin: 0,
    border: 0,
    outline: 0,
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    WebkitTapHighlightColor: 'transparent',
    minWidth: 64,
    padding: '6px 8px',
    backgroundColor: 'transparent',
    transition: `background-color 250ms ${EASE}, border-color 250ms ${EASE}, color 250ms ${EASE}`,
    ...buttonOverride(theme, 'root'),
    ...themePress,
    '&:disabled': { cursor: 'default', pointerEvents: 'none', color: theme.palette.action.disabled },
    '& .hd-btn-icon': { display: 'block', fontSize: 20, marginLeft: -4, marginRight: 8, flexShrink: 0 },
  };
}

/**
 * The host's booking view, one rule set for its header and what it draws with the booking (the
 * top card, the guest's requests, the money card): the booking's answer draws plain elements
 * styled by class and writes no styles. The host shell draws this frame empty ahead of the first
 * booking opened (`DashRules`), so the rules are in the page before that tap.
 */
export const DashFrame = styled('main')(
  ruleSet((theme) => {
    // The base type for every element with `hd-text`. Its rule stands near the top of the sheet so
    // that the narrower classes further down can change its size, weight or colour.
    const text = bodyText(theme);
    const primary = theme.palette.primary;
    // Used for the disabled and hover colours of the rules below, so those follow the theme's
    // palette and not a fixed value.
    const action = theme.palette.action;
    // Built once and spread into the canned, contained, outlined and text buttons. The spread is
    // shallow: a rule that names `&:disabled` again replaces the whole nested object. That is why
    // the contained and outlined looks repeat `cursor` and `pointerEvents` there; leaving them out
    // would drop them. The canned and text buttons don't name it, so they keep the shared disabled
    // state.
    const button = plainButton(theme);
    // Nearly all these rules are a single class under the frame and so weigh the same, which
    // leaves their order to decide. A label with `hd-m-label` and `hd-m-line` gets 13.5 and the
    // ink colour instead of 14 and grey, because `hd-m-line` comes later. Likewise
    // `hd-outlined-plain` must follow `hd-outlined`, and the height classes (50, 44, 40) must
    // follow the button looks. Moving a rule can change elements that carry two classes, even when
    // its text stays the same.
    return {
      flex: 1,
      minHeight: '100%',
      display: 'flex',
      flexDirection: 'column',
      backgroundColor: palette.sand,
      '& .hd-head': { display: 'flex', alignItems: 'center', gap: '4px', padding: '10px 12px' },
      '& .hd-head-wide': { gap: '8px' },
      '& .hd-title': { ...(theme.typography.h3 as CSSObject), margin: 0, flex: 1 },
      '& .hd-body': { padding: '22px', display: 'flex', flexDirection: 'column', gap: '14px' },
      '& .hd-text': text,
      '& .hd-card': {
        ...S_CARD_FACE,
        padding: '16px',
      },
      '& .hd-card-ready': { backgroundColor: hostColors.paleGreen },
      '& .hd-card-asked': { backgroundColor: hostColors.peach },
      '& .hd-row': { display: 'flex', alignItems: 'center', gap: '8px' },
      '& .hd-grow': { flex: 1, minWidth: 0 },
      '& .hd-pill': {
        display: 'block',
        padding: '4px 10px',
        borderRadius: '999px',
        fontWeight: 800,
        fontSize: 12.5,
      },
      '& .hd-heavy': { fontWeight: 800 },
      '& .hd-due': { color: hostColors.deepAccent },
      '& .hd-who': { display: 'flex', alignItems: 'center', gap: '12px', marginTop: '12px' },
      '& .hd-avatar': {
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: 44,
        height: 44,
        borderRadius: '50%',
        overflow: 'hidden',
        userSelect: 'none',
        fontFamily: theme.typography.fontFamily,
        fontSize: theme.typography.pxToRem(20),
        lineHeight: 1,
        fontWeight: 800,
        backgroundColor: hostColors.peach,
        color: hostColors.ink,
      },
      '& .hd-name': { ...oneLine(theme), fontWeight: 800 },
      '& .hd-sub': { fontSize: 13, color: hostColors.grey },
      '& .hd-grey': { color: hostColors.grey },
      '& .hd-caption': { fontSize: 12, color: hostColors.grey, marginBottom: '8px' },
      '& .hd-rule': {
        margin: '12px 0',
        flexShrink: 0,
        borderWidth: '0 0 thin',
        borderStyle: 'solid',
        borderColor: theme.palette.divider,
      },
      '& .hd-rule-tight': { margin: '8px 0' },
      '& .hd-wrap': { display: 'flex', flexWrap: 'wrap', gap: '8px' },
      '& .hd-icon-button': {
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        boxSizing: 'border-box',
        flex: '0 0 auto',
        margin: 0,
        padding: 8,
        minWidth: TOUCH,
        minHeight: TOUCH,
        border: 0,
        borderRadius: '50%',
        outline: 0,
        cursor: 'pointer',
        userSelect: 'none',
        verticalAlign: 'middle',
        WebkitTapHighlightColor: 'transparent',
        backgroundColor: 'transparent',
        color: action.active,
        fontSize: theme.typography.pxToRem(24),
        textAlign: 'center',
        transition: `background-color 150ms ${EASE}`,
        '& svg': { display: 'block' },
        '@media (hover: hover)': { '&:hover': { backgroundColor: action.hover } },
        ...themePress,
        '&:disabled': { cursor: 'default', pointerEvents: 'none', color: action.disabled },
      },
      '& .hd-icon-button-small': {
        width: 32,
        height: 32,
        '& svg': { display: 'block', fontSize: 18, color: hostColors.grey },
      },
      '& .hd-icon-button-edged': { border: `1px solid ${palette.line}` },
      '& .hd-spacer': { width: 32, flexShrink: 0 },
      '& .hd-canned': {
        ...button,
        padding: '6px 14px',
        minHeight: 40,
        borderRadius: '999px',
        fontWeight: 800,
        backgroundColor: hostColors.paleGreen,
        color: hostColors.deepGreen,
      },
      '& .hd-contained': {
        ...button,
        ...buttonOverride(theme, 'contained'),
        backgroundColor: primary.main,
        color: primary.contrastText,
        '@media (hover: hover)': { '&:hover': { backgroundColor: primary.dark } },
        '&:disabled': {
          cursor: 'default',
          pointerEvents: 'none',
          color: action.disabled,
          backgroundColor: action.disabledBackground,
        },
      },
      '& .hd-outlined': {
        ...button,
        ...buttonOverride(theme, 'outlined'),
        borderStyle: 'solid',
        // the element's own colour (`style`) for its text, its edge a lighter shade of it
        borderColor: 'color-mix(in srgb, currentColor 40%, transparent)',
        '@media (hover: hover)': {
          '&:hover': { borderColor: 'currentColor', backgroundColor: alpha(palette.ink, 0.04) },
        },
        '&:disabled': {
          cursor: 'default',
          pointerEvents: 'none',
          color: action.disabled,
          borderColor: action.disabledBackground,
        },
      },
      '& .hd-outlined-plain': {
        color: palette.ink,
        borderColor: palette.line,
        '@media (hover: hover)': {
          '&:hover': { borderColor: palette.line, backgroundColor: alpha(palette.ink, 0.04) },
        },
      },
      '& .hd-text-button': {
        ...button,
        color: hostColors.red,
        '@media (hover: hover)': { '&:hover': { backgroundColor: alpha(primary.main, 0.04) } },
      },
      '& .hd-wide': { flex: 1 },
      '& .hd-tall': { minHeight: 50 },
      '& .hd-mid': { minHeight: 44 },
      '& .hd-mini': { minHeight: 40 },
      '& .hd-stack': { display: 'flex', flexDirection: 'column', gap: '8px', marginTop: '14px' },
      '& .hd-actions': { display: 'flex', flexWrap: 'wrap', gap: '8px', marginTop: '12px' },
      '& .hd-money-head': { display: 'flex', alignItems: 'center', marginBottom: '8px' },
      '& .hd-money-row': { display: 'flex', alignItems: 'center', gap: '8px', padding: '4px 0' },
      '& .hd-m-label': { flex: 1, fontSize: 14, fontWeight: 500, color: hostColors.grey },
      '& .hd-m-line': { fontSize: 13.5, color: hostColors.ink },
      '& .hd-m-bold': { fontWeight: 800, color: hostColors.ink },
      '& .hd-m-value': { fontSize: 14, fontWeight: 600, color: hostColors.ink },
      '& .hd-m-value-bold': { fontSize: 16, fontWeight: 800 },
      '& .hd-strike': { textDecoration: 'line-through' },
      '& .hd-ask-head': { display: 'flex', alignItems: 'center', gap: '8px' },
      '& .hd-ask-icon': { color: hostColors.deepAccent },
      '& .hd-ask-kind': { fontSize: 12, fontWeight: 800 },
      '& .hd-ask-title': { fontWeight: 800, marginTop: '6px' },
      '& .hd-note': { fontStyle: 'italic', color: hostColors.grey },
      '& .hd-ask-actions': { display: 'flex', gap: '8px', marginTop: '10px' },
      '& .hd-ask-actions-center': { alignItems: 'center' },
      '& .hd-end': { height: 24, flexShrink: 0 },
      // the cards below the first screenful
      '& .hd-section': { display: 'flex', alignItems: 'center', margin: '8px 0 12px' },
      '& .hd-section-text': {
        ...(theme.typography.h5 as CSSObject),
        margin: 0,
        flex: 1,
        minWidth: 0,
        fontSize: 12,
        letterSpacing: '1px',
        color: palette.faint,
      },
      '& .hd-codes': { display: 'flex', gap: '8px', flexWrap: 'wrap', marginBottom: '10px' },
      '& .hd-code': {
        backgroundColor: hostColors.ink,
        borderRadius: '14px',
        padding: '8px 12px',
        display: 'inline-flex',
        alignItems: 'baseline',
        gap: '6px',
      },
      '& .hd-code-label': { color: '#A7DD39', fontSize: 11 },
      '& .hd-code-value': { color: '#FFFFFF', fontWeight: 800, letterSpacing: '2px' },
      '& .hd-handoffs': { display: 'flex', flexDirection: 'column', gap: '8px', marginBottom: '10px' },
      '& .hd-handoff': { display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' },
      '& .hd-handoff-text': { color: 'inherit', fontWeight: 600, fontSize: 13, flex: 1 },
      '& .hd-icon-18': { fontSize: 18 },
      '& .hd-icon-16': { fontSize: 16 },
      '& .hd-item': { display: 'flex', alignItems: 'center', gap: '10px', padding: '6px 0' },
      '& .hd-bold': { fontWeight: 700 },
      '& .hd-semi': { fontWeight: 600 },
      '& .hd-grow-only': { flex: 1 },
      '& .hd-small': { fontSize: 12 },
      '& .hd-booked': { padding: '6px 0' },
      '& .hd-booked-head': { display: 'flex', gap: '8px' },
      '& .hd-holding': { fontWeight: 600, fontSize: 13.5, flex: 1 },
      '& .hd-photos': { display: 'flex', gap: '8px', overflowX: 'auto', height: 60, marginTop: '6px' },
      '& .hd-photo': { width: 60, height: 60, borderRadius: '10px', objectFit: 'cover', flex: 'none' },
      '& .hd-photo-none': { backgroundColor: hostColors.sand },
      '& .hd-claim': { padding: '4px 0' },
      '& .hd-claim-text': { fontSize: 13, flex: 1 },
      '& .hd-event': { display: 'flex', gap: '10px', padding: '6px 0' },
      '& .hd-event-dot': {
        width: 8,
        height: 8,
        borderRadius: '50%',
        backgroundColor: hostColors.accent,
        marginTop: '7px',
        flex: 'none',
      },
      '& .hd-event-what': { fontWeight: 600, fontSize: 14 },
      '& .hd-meta': { fontSize: 11.5, color: hostColors.grey },
      '& .hd-manage': { display: 'flex', flexDirection: 'column', gap: '10px' },
      '& .hd-manage-note': { color: hostColors.grey, fontSize: 12.5 },
      '& .hd-manage-row': { display: 'flex', gap: '12px' },
      // an outlined button in its own colour whose edge turns to the line colour on hover
      '& .hd-edge-line': {
        '@media (hover: hover)': { '&:hover': { borderColor: palette.line } },
      },
      // a list of the day's records (`HostTodayListScreen`)
      '& .hd-list': { padding: '0 22px 96px', display: 'flex', flexDirection: 'column', gap: '10px' },
      '& .hd-card-tap': { padding: 0, overflow: 'hidden' },
      '& .hd-tap': {
        position: 'relative',
        display: 'block',
        width: '100%',
        textAlign: 'inherit',
        padding: '16px',
        borderRadius: `${S_CARD_RADIUS}px`,
        cursor: 'pointer',
        userSelect: 'none',
        outline: 0,
        WebkitTapHighlightColor: 'transparent',
        ...themePress,
      },
      '& .hd-line': { display: 'flex', alignItems: 'center', gap: '12px' },
      '& .hd-dot': { width: 8, height: 8, borderRadius: '50%', flex: 'none' },
      '& .hd-one-sub': { ...oneLine(theme), fontSize: 13, color: hostColors.grey },
      '& .hd-tag': { padding: '2px 8px', borderRadius: '999px', fontSize: 11.5, fontWeight: 700 },
    };
  }),
);

/** The frame drawn empty and hidden, so its rules are written before a booking is opened. */
export function DashRules() {
  // Drawn as a `div` so that the page doesn't gain a second `main` landmark. The rules depend on
  // the theme and not on props, so under the same theme this empty frame produces the ones the
  // real frame will use.
  return <DashFrame as="div" {...drawnAheadProps} />;
}

/** A card of the booking view; `tint` colours a guest's request by its state. */
export function DashCard({ tint, children }: { tint?: 'ready' | 'asked'; children: ReactNode }) {
  // A tint adds a class and keeps the base one: `ready` gives `hd-card hd-card-ready`. The tint's
  // rule stands after the card's own in the sheet, so its background replaces that of the card
  // face while the padding remains. A new tint needs both a member in the prop's type and a
  // matching `hd-card-` rule.
  const cls = tint === undefined ? 'hd-card' : `hd-card hd-card-${tint}`;
  return (
    <div className={cls} data-testid="s-card">
      {children}
    </div>
  );
}

/** A round icon button of the view, named by `label`; `tip` is the text shown on hovering it. */
export function DashIconButton({
  label,
  tip,
  icon: Icon,
  onTap,
  disabled,
  className,
}: {
  /**
   * The icon is hidden from assistive technology, so this is the only name the button has. Where
   * the button repeats in a list it should say which row it belongs to, as the money rows do by
   * adding the line's label.
   */
  label: string;
  tip?: string;
  /**
   * Renamed to `Icon` in the parameters because JSX treats a lower-case tag as an HTML element,
   * not as a component.
   */
  icon: IconType;
  onTap: () => void;
  disabled?: boolean;
  /**
   * Added after the base class, never instead of it, so a variant has to state only its
   * differences. The small variant sets a width and height of 32, but the base rule's `minWidth`
   * and `minHeight` of `TOUCH` still apply, and CSS lets a minimum win over a smaller size.
   */
  className?: string;
}) {
  // The explicit `type` matters because a bare `button` submits the form it stands in. The native
  // `disabled` attribute both blocks the click and switches on the `:disabled` rules above, so
  // callers needn't guard `onTap` themselves.
  return (
    <button
      type="button"
      className={className === undefined ? 'hd-icon-button' : `hd-icon-button ${className}`}
      aria-label={label}
      title={tip}
      disabled={disabled}
      onClick={onTap}
    >
      <Icon aria-hidden />
    </button>
  );
}

/** A labelled button of the view: `look` is its class (`hd-contained`, `hd-outlined` …). */
export function DashButton({
  label,
  icon: Icon,
  look,
  color,
  onTap,
  disabled,
}: {
  label: string;
  /**
   * Left out for a text-only button such as Decline. When present it takes `hd-btn-icon`, a class
   * that only the rules built from `plainButton` style, with a size of 20 and a gap of 8 before
   * the label.
   */
  icon?: IconType;
  /**
   * The complete class list, with nothing added to it. It should name one base look and may add
   * size or layout classes, as in `hd-contained hd-wide hd-mid`; with a size class alone the
   * element would keep the browser's default button style.
   */
  look: string;
  /** The text's (and an outlined button's edge's) colour, where the look leaves it to the button. */
  color?: string;
  onTap: () => void;
  /**
   * Also decides whether `color` is used. An inline colour beats any class rule, so leaving it on
   * a disabled button would hide the greyed text of the `:disabled` rule.
   */
  disabled?: boolean;
}) {
  // For an outlined look the inline colour sets the edge too: its border is mixed from
  // `currentColor` at 40 percent, so a green label gets a paler green edge without a second prop.
  return (
    <button
      type="button"
      className={look}
      style={color !== undefined && !disabled ? { color } : undefined}
      disabled={disabled}
      onClick={onTap}
    >
      {Icon ? <Icon className="hd-btn-icon" aria-hidden /> : null}
      {label}
    </button>
  );
}
