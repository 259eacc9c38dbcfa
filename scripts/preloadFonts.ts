import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The font files the first screen of a fresh start draws with: the setup directory's Inter
 * weights and its Space Grotesk heading, latin subset.
 */
export const FIRST_SCREEN_FONTS = [
  'inter-latin-400-normal.woff2',
  'inter-latin-500-normal.woff2',
  'inter-latin-600-normal.woff2',
  'inter-latin-700-normal.woff2',
  'inter-latin-900-normal.woff2',
  'space-grotesk-latin-700-normal.woff2',
];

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
