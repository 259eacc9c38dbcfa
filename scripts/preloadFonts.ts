import type { HtmlTagDescriptor, Plugin } from 'vite';
import { fontFiles, PRELOADED_TYPE } from '../src/config/firstScreenType.ts';

/** The font files index.html preloads for the first screen of a fresh start, latin subset. */
export const FIRST_SCREEN_FONTS = fontFiles(PRELOADED_TYPE);

/**
 * Puts a preload link for each of the given font files into index.html, so they load with the
 * page instead of after the first layout asks for them. A file the build did not emit fails the
 * build, so the list cannot silently go stale.
 */
export function preloadFonts(files: readonly string[] = FIRST_SCREEN_FONTS): Plugin {
  let base = '/';
  return {
    name: 'korvane-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const assets = Object.values(bundle).filter((o) => o.type === 'asset');
        return files.map((file): HtmlTagDescriptor => {
          const asset = assets.find((a) =>
            [...(a.names ?? []), ...(a.originalFileNames ?? [])].some(
              (n) => n === file || n.endsWith(`/${file}`),
            ),
          );
          if (!asset) throw new Error(`The font ${file} to preload is not part of the build.`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: base + asset.fileName,
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}

/** The chunk name of the script that sets up the first screen's type. */
export const TYPE_WARM_UP = 'typeWarmUp';

/**
 * Builds `entry` as a script of its own and puts it into index.html before the app's entry, so it
 * runs while the app's code is still downloading.
 */
export function typeWarmUp(entry: string): Plugin {
  let base = '/';
  return {
    name: 'korvane-type-warm-up',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, name: TYPE_WARM_UP });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (o) => o.type === 'chunk' && o.isEntry && o.name === TYPE_WARM_UP,
        );
        if (!chunk) throw new Error(`The build has no ${TYPE_WARM_UP} chunk for index.html.`);
        // module scripts run in the page's order: this one first, the app's once that has
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('index.html has no module script to put the type warm-up before.');
        const tag = `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>\n    `;
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}
