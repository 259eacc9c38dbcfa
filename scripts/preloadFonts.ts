import type { Plugin } from 'vite';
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
