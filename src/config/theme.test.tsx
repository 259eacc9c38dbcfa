/*
 * Checks the themes built for the base look and for a brand, first as plain theme objects, then as
 * styles computed on rendered components. Brand themes refer to custom properties for their
 * families and main colours, so the helpers at the top turn `var()` text back into values before
 * anything is compared. Rendered cases go through `underBrand`, which puts the theme and the
 * brand's families on the page together; without the second half the font variables would have no
 * value. The last two groups compare whole outputs: the class names drawn under different brands,
 * and the separately written variables sheet against what the provider puts in the head.
 */
import { AppBar, Button, Chip, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import { GlobalStyles } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { palette } from './palette';
import { setupTable, type Brand } from './setups';
import { BaylekTheme, brandFontProperties, cssColor, themeVariablesCss } from './theme';

/**
 * Colours are ARGB numbers with a full alpha byte. The spread comes last so a test's fields win,
 * and no font is set here, so a test that names none exercises the fallback families.
 */
const brand = (b: Partial<Brand>): Brand => ({ name: 'Test', primary: 0xff14213d, accent: 0xfffca311, ...b });

/**
 * The split follows the font, not the size or the colour: `button` belongs with the display
 * variants, while `h6` already uses the body font.
 */
const DISPLAY = ['h1', 'h2', 'h3', 'h4', 'h5', 'button'] as const;
const BODY = ['h6', 'subtitle1', 'subtitle2', 'body1', 'body2', 'caption', 'overline'] as const;

/** The first family of a variant, its custom property read from the brand's values. */
function family(
  theme: Theme,
  variant: (typeof DISPLAY)[number] | (typeof BODY)[number] | 'fontFamily',
  b?: Brand,
): string {
  const stack = String(
    variant === 'fontFamily' ? theme.typography.fontFamily : theme.typography[variant].fontFamily,
  );
  // A brand theme's stack is `var(--brand-display-font)`, so `v[1]` is the property name to look
  // up in the brand's values. The base theme holds real stacks, finds no match here and needs no
  // brand. A brand theme passed without its brand would return the raw `var(...)` text and fail
  // the comparison.
  const v = /^var\((--[\w-]+)\)$/.exec(stack);
  const value = v && b ? brandFontProperties(b)[v[1]] : stack;
  return value.split(',')[0].replace(/"/g, '');
}

/**
 * A computed value with its CSS variables resolved, from the element or the page's root (jsdom
 * leaves var() as written).
 */
function resolved(s: CSSStyleDeclaration, prop: string): string {
  const root = getComputedStyle(document.documentElement);
  let v = s.getPropertyValue(prop).trim();
  // Loops because a variable's value may itself be a single `var()`. It stops at the first value
  // that is anything else, including an empty string for an unset name or a `var()` with a
  // fallback, which the pattern does not match.
  for (let m = /^var\((--[\w-]+)\)$/.exec(v); m; m = /^var\((--[\w-]+)\)$/.exec(v)) {
    // jsdom lower-cases the variable's name inside var()
    const wanted = m[1].toLowerCase();
    // Iterating a style declaration yields its property names, so the original spelling, such as
    // `mainChannel`, is recovered by a case-blind search. The element's names come before the
    // root's, matching the order of the value lookup below.
    const name = [...Array.from(s), ...Array.from(root)].find((p) => p.toLowerCase() === wanted) ?? m[1];
    v = (s.getPropertyValue(name) || root.getPropertyValue(name)).trim();
  }
  return v;
}

/**
 * Computed colours are read back in `rgb()` form while the palette holds hex. `#14213d` splits
 * into 0x14, 0x21 and 0x3d, giving `rgb(20, 33, 61)`. Only the six-digit form works, since the
 * shifts assume one byte per channel.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('fonts', () => {
  // Each row gives the brand's fonts, then the expected display and body families. The two slots
  // fall back separately: an unknown display font becomes Space Grotesk without touching the body
  // font, and a body font of Fraunces leaves the headings alone.
  it.each<[string, Partial<Brand>, string, string]>([
    ['Fraunces and Inter', { displayFont: 'Fraunces', bodyFont: 'Inter' }, 'Fraunces', 'Inter'],
    ['no fonts', {}, 'Space Grotesk', 'Inter'],
    ['an unknown display font', { displayFont: 'Comic Sans', bodyFont: 'Inter' }, 'Space Grotesk', 'Inter'],
    ['an unknown body font', { displayFont: 'Fraunces', bodyFont: 'Papyrus' }, 'Fraunces', 'Inter'],
    ['Inter for display', { displayFont: 'Inter' }, 'Inter', 'Inter'],
    ['Space Grotesk for body', { bodyFont: 'Space Grotesk' }, 'Space Grotesk', 'Space Grotesk'],
    ['Fraunces for body', { bodyFont: 'Fraunces' }, 'Space Grotesk', 'Fraunces'],
  ])('a brand with %s', (_, fonts, display, body) => {
    const b = brand(fonts);
    const theme = BaylekTheme.forBrand(b);
    // The variant's name is compared along with its family so that a failure in the loop says
    // which variant was wrong.
    for (const v of DISPLAY) expect([v, family(theme, v, b)]).toEqual([v, display]);
    for (const v of BODY) expect([v, family(theme, v, b)]).toEqual([v, body]);
    expect(family(theme, 'fontFamily', b)).toBe(body);
  });

  it('the base theme has Space Grotesk headings and Inter running text', () => {
    const theme = BaylekTheme.light;
    expect(family(theme, 'h1')).toBe('Space Grotesk');
    expect(family(theme, 'body1')).toBe('Inter');
  });
});

describe('text colours and the type scale', () => {
  // Covers the base theme and the brand of every setup in the table, so a setup added there is
  // checked without a change here.
  const themes: [string, Theme][] = [
    ['light', BaylekTheme.light],
    ...setupTable.map((s): [string, Theme] => [s.id, BaylekTheme.forBrand(s.brand)]),
  ];

  it.each(themes)('%s: display and headlines in ink, titles and the rest in body text', (_, theme) => {
    // The colour split differs from the font split: `h4`, `h5` and `button` use the display font
    // yet take the body-text colour.
    for (const v of ['h1', 'h2', 'h3'] as const) expect(theme.typography[v].color).toBe(palette.ink);
    for (const v of ['h4', 'h5', ...BODY, 'button'] as const)
      expect(theme.typography[v].color).toBe(palette.bodyText);
  });

  it('sizes and weights follow the scale', () => {
    const t = BaylekTheme.forBrand(brand({}));
    const pick = (v: 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'button') => [
      t.typography[v].fontSize,
      t.typography[v].fontWeight,
      t.typography[v].letterSpacing,
    ];
    // Sizes and weights stay numbers, but letter spacing is built as text with a unit, so -1.0
    // reads `-1px` and 0 reads `0px`.
    expect(pick('h1')).toEqual([34, 700, '-1px']);
    expect(t.typography.h1.lineHeight).toBe(1.03);
    expect(pick('h2')).toEqual([24, 700, '-0.6px']);
    expect(pick('h3')).toEqual([20, 700, '-0.4px']);
    expect(pick('h4')).toEqual([17, 600, '0px']);
    expect(pick('h5')).toEqual([15, 600, '0.15px']);
    expect(pick('button')).toEqual([15, 600, '0.1px']);
    expect(t.typography.button.textTransform).toBe('none');
  });
});

describe('colours', () => {
  it('the base theme is accent and green on sand', () => {
    const p = BaylekTheme.light.palette;
    expect([p.primary.main, p.secondary.main, p.error.main]).toEqual([
      palette.accent,
      palette.green,
      palette.danger,
    ]);
    expect([p.background.default, p.background.paper, p.divider, p.text.primary]).toEqual([
      palette.sand,
      palette.card,
      palette.line,
      palette.ink,
    ]);
    expect([p.primary.contrastText, p.secondary.contrastText]).toEqual(['#FFFFFF', '#FFFFFF']);
  });

  // Only primary and secondary come from the brand. The error colour is checked with the neutrals
  // because it must keep its meaning whatever the brand's colours are.
  it('a brand theme takes the brand colours and keeps the rest', () => {
    const p = BaylekTheme.forBrand(brand({ primary: 0xff0b4f6c, accent: 0xff01baef })).palette;
    expect([p.primary.main, p.secondary.main]).toEqual(['#0b4f6c', '#01baef']);
    expect([p.background.default, p.background.paper, p.divider, p.error.main]).toEqual([
      palette.sand,
      palette.card,
      palette.line,
      palette.danger,
    ]);
  });

  it('cssColor drops the alpha byte and pads', () => {
    expect(cssColor(0xff14213d)).toBe('#14213d');
    // Masking 0xff000a0b leaves 0xa0b, which prints as `a0b`; without padding to six digits it
    // would be read as a three-digit colour.
    expect(cssColor(0xff000a0b)).toBe('#000a0b');
  });
});

/** Draws `ui` as the app frame does: the brand's theme and its families on the page's root. */
function underBrand(b: Brand, ui: React.ReactNode) {
  // A null storage manager keeps MUI from storing a colour mode, so nothing carries over from one
  // render to the next.
  return render(
    <ThemeProvider theme={BaylekTheme.forBrand(b)} storageManager={null}>
      <GlobalStyles styles={{ ':root': brandFontProperties(b) }} />
      {ui}
    </ThemeProvider>,
  );
}

describe('components under a brand theme', () => {
  // Fraunces is not the base theme's heading font, so finding it on a component proves that the
  // brand's family reached it through the variables.
  const wrap = (ui: React.ReactNode) =>
    underBrand(brand({ primary: 0xff14213d, displayFont: 'Fraunces', bodyFont: 'Inter' }), ui);

  it('a filled button is a brand-primary pill with white text and no shadow', () => {
    wrap(<Button variant="contained">Book</Button>);
    const s = getComputedStyle(screen.getByRole('button', { name: 'Book' }));
    expect(resolved(s, 'background-color').toLowerCase()).toBe('#14213d');
    // The contrast colour may come back as short hex, long hex or `rgb()`, and all three spell the
    // same white.
    expect(resolved(s, 'color').toLowerCase()).toMatch(/^(#fff(fff)?|rgb\(255, 255, 255\))$/);
    expect(s.borderRadius).toBe('999px');
    expect(s.padding).toBe('15px 24px');
    expect(resolved(s, 'font-family')).toContain('Fraunces');
    expect(s.boxShadow).toBe('none');
    expect(s.textTransform).toBe('none');
  });

  it('an outlined button stays ink on a line border in Space Grotesk', () => {
    wrap(<Button variant="outlined">Later</Button>);
    const s = getComputedStyle(screen.getByRole('button', { name: 'Later' }));
    // The outlined variant writes palette values directly instead of variables, so these are
    // compared without `resolved`. Its label names Space Grotesk itself, which is why the brand's
    // Fraunces must not appear.
    expect(s.color).toBe(rgb(palette.ink));
    expect(s.borderColor).toBe(rgb(palette.line));
    expect(s.padding).toBe('14px 22px');
    expect(s.fontFamily).toContain('Space Grotesk');
  });

  it('the app bar sits on sand without elevation', () => {
    wrap(
      <AppBar position="static">
        <Toolbar>
          <Typography>Bookings</Typography>
        </Toolbar>
      </AppBar>,
    );
    const bar = screen.getByRole('banner');
    expect(getComputedStyle(bar).backgroundColor).toBe(rgb(palette.sand));
    expect(getComputedStyle(bar).boxShadow).toBe('none');
    const title = getComputedStyle(screen.getByText('Bookings'));
    // The bar's title is the `h4` style with its size raised from 17 to 20. It reaches the text
    // through a selector for a Typography directly inside the Toolbar; any wrapper between the two
    // would leave the plain body style.
    expect(title.fontSize).toBe('20px');
    expect(resolved(title, 'font-family')).toContain('Fraunces');
  });

  // The icon button has no text, so its `aria-label` gives it the same accessible name and one
  // query serves both rows.
  it.each([
    ['a button', <Button key="b">Book</Button>],
    ['an icon button', <IconButton key="i" aria-label="Book" />],
  ])('%s is pressed and focused without a ripple', (_, control) => {
    const { container } = wrap(control);
    const button = screen.getByRole('button', { name: 'Book' });
    fireEvent.mouseDown(button);
    fireEvent.mouseUp(button);
    fireEvent.focus(button);
    expect(container.querySelector('.MuiTouchRipple-root, .MuiTouchRipple-ripple')).toBeNull();
  });

  it('an input is filled with card and rounded at 14', () => {
    wrap(<TextField label="Name" />);
    // The label leads to the inner input element, but the fill and the radius are set on the
    // wrapper around it.
    const root = screen.getByLabelText('Name').closest('.MuiOutlinedInput-root') as HTMLElement;
    expect(getComputedStyle(root).backgroundColor).toBe(rgb(palette.card));
    expect(getComputedStyle(root).borderRadius).toBe('14px');
  });

  it('a chip coloured by its screen draws its label in that colour', () => {
    // The theme gives the label no colour of its own, so it inherits from the chip. A colour added
    // to the label style would override the screen's choice here.
    wrap(<Chip label="damage" onClick={() => {}} sx={{ bgcolor: palette.green, color: '#FFFFFF' }} />);
    expect(getComputedStyle(screen.getByText('damage')).color).toBe('rgb(255, 255, 255)');
  });

  it('a chip label is Space Grotesk 13 semi-bold in body text', () => {
    wrap(<Chip label="Nearby" />);
    const s = getComputedStyle(screen.getByText('Nearby'));
    expect([s.fontSize, s.fontWeight, s.color]).toEqual(['13px', '600', rgb(palette.bodyText)]);
    expect(s.fontFamily).toContain('Space Grotesk');
  });
});

describe('a change of brand', () => {
  // what a screen draws most: its text, buttons, fields, bars and progress
  const screenParts = (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography>Bookings</Typography>
        </Toolbar>
      </AppBar>
      <Typography variant="h1">Welcome back</Typography>
      <Typography>Sign in to continue.</Typography>
      <Button variant="contained">Sign in</Button>
      <Button variant="outlined">Later</Button>
      <Button variant="text">Forgot password?</Button>
      <TextField label="Email" />
      <Chip label="Nearby" />
    </>
  );
  // Style class names are hashed from the style text, so equal lists mean equal rules. An element
  // without a class still adds an empty entry, keeping the lists aligned by position.
  const classesUnder = (b: Brand) => {
    const { container, unmount } = underBrand(b, screenParts);
    const classes = [...container.querySelectorAll('*')].map((e) => e.getAttribute('class') ?? '');
    unmount();
    return classes;
  };

  it('draws the same style classes in every brand, so it writes no new rule', () => {
    const [first, ...rest] = setupTable.map((s) => classesUnder(s.brand));
    // Guards the comparison below: if nothing were drawn, empty lists would match each other and
    // the test would pass without checking anything.
    expect(first.length).toBeGreaterThan(10);
    for (const classes of rest) expect(classes).toEqual(first);
  });

  it('sets the brand on the page root: its colours and its families', () => {
    const b = brand({ primary: 0xff0b4f6c, accent: 0xff01baef, displayFont: 'Fraunces' });
    underBrand(b, <Button variant="contained">Book</Button>);
    const root = getComputedStyle(document.documentElement);
    expect(root.getPropertyValue('--mui-palette-primary-main').trim().toLowerCase()).toBe('#0b4f6c');
    expect(root.getPropertyValue('--mui-palette-secondary-main').trim().toLowerCase()).toBe('#01baef');
    expect(root.getPropertyValue('--brand-display-font')).toContain('Fraunces');
    expect(root.getPropertyValue('--brand-body-font')).toContain('Inter');
  });
});

describe('the variables sheet written apart from the provider', () => {
  /**
   * Every declaration of the text's rules on the page root, by property (a later one wins, as in
   * the page), with the style engine's spacing after commas left out.
   */
  const declarations = (css: string) =>
    Object.fromEntries(
      [...css.matchAll(/:root\{([^}]*)\}/g)].flatMap((rule) =>
        [...rule[1].matchAll(/([\w-]+)\s*:\s*([^;]+);?/g)].map((m) => [
          m[1],
          m[2].trim().replace(/,\s+/g, ','),
        ]),
      ),
    );

  it.each(setupTable.slice(0, 3).map((s) => [s.id, s.brand] as const))(
    'holds what the provider and the brand styles write, value for value (%s)',
    (_id, b) => {
      // Draws no component, so the page-root rules come from the provider and the brand's families
      // alone. The head must be read before `unmount`, because Emotion removes global styles when
      // their component goes.
      const { unmount } = underBrand(b, null);
      const written = [...document.head.querySelectorAll('style[data-emotion]')]
        .map((e) => e.textContent ?? '')
        .join('');
      unmount();
      const ours = declarations(themeVariablesCss(BaylekTheme.forBrand(b), b));
      // the engine's vendor copy of `color-scheme` is a name no browser reads
      const { '-webkit-print-color-scheme': _prefixed, ...theirs } = declarations(written);
      // Makes sure the provider's variables were really captured, since a comparison of nearly
      // empty sheets would prove little.
      expect(Object.keys(theirs).length).toBeGreaterThan(150);
      expect(ours).toEqual(theirs);
    },
  );
});
