import type { Plugin } from 'vite';
import { DIRECTORY_HEADING } from '../src/config/directoryHeading';
import { palette } from '../src/config/palette';
import { FIRST_PAINT_ID } from '../src/lib/firstPaintShown';

// The frame's sizes (app/KorvaneOneApp.tsx): at most 620 px wide the app fills the window, wider
// it is a 480 px column on sand.
const WIDE_FROM = 621;
const COLUMN = 480;
const BACKDROP = '#EEE7D8';

// the font stacks of the directory's text and heading (config/fonts.ts)
const FALLBACK = '"Segoe UI", Roboto, Arial, sans-serif';
const INTER = `"Inter", ${FALLBACK}`;
const GROTESK = `"Space Grotesk", ${FALLBACK}`;

const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The directory's heading and introduction as plain markup, laid out where the directory draws
 * them: a fresh start on a slow network shows its words as soon as the page, its style sheet and
 * two faces have come, not once the app's code has. `src/typeWarmUp.ts` shows it on a start that
 * opens on the directory; the app's first draw replaces it.
 */
export function firstPaintMarkup(): { style: string; body: string } {
  const id = `#${FIRST_PAINT_ID}`;
  const style = [
    `${id}{position:fixed;inset:0;overflow:hidden;background:${palette.sand};-webkit-font-smoothing:antialiased}`,
    `${id}[hidden]{display:none}`,
    `@media (min-width:${WIDE_FROM}px){html{background:${BACKDROP}}${id}{left:50%;right:auto;width:${COLUMN}px;margin-left:-${COLUMN / 2}px}}`,
    `${id} main{padding:calc(env(safe-area-inset-top, 0px) + 32px) 22px 32px}`,
    `${id} p,${id} h1{margin:0}`,
    `${id} .fp-kicker{font:700 12px/1.5 ${INTER};letter-spacing:2.4px;color:${palette.accent};margin-bottom:8px}`,
    `${id} .fp-title{font:700 34px/1.03 ${GROTESK};letter-spacing:-1px;color:${palette.ink};margin-bottom:12px}`,
    `${id} .fp-intro{font:400 15px/1.45 ${INTER};letter-spacing:0.5px;color:${palette.muted};margin-bottom:22px}`,
  ].join('');
  const { kicker, title, intro } = DIRECTORY_HEADING;
  const body =
    `<div id="${FIRST_PAINT_ID}" hidden><main>` +
    `<p class="fp-kicker">${escape(kicker)}</p>` +
    `<h1 class="fp-title">${escape(title)}</h1>` +
    `<p class="fp-intro">${escape(intro)}</p>` +
    `</main></div>`;
  return { style, body };
}

/**
 * Puts the directory's heading into index.html's root element, for the app's first draw to
 * replace. A build with a fixed setup never opens on the directory and gets none.
 */
export function firstPaint(fixedSetupId: string): Plugin {
  return {
    name: 'korvane-first-paint',
    apply: 'build',
    transformIndexHtml(html) {
      if (fixedSetupId.trim() !== '') return html;
      const root = '<div id="root"></div>';
      if (!html.includes(root))
        throw new Error(`index.html has no empty ${root} to draw the first paint in.`);
      const { style, body } = firstPaintMarkup();
      return html
        .replace('</head>', `  <style>${style}</style>\n  </head>`)
        .replace(root, `<div id="root">${body}</div>`);
    },
  };
}
