import type { Plugin } from 'vite';

/** The meta element that names the charting component's file in the main page's head. */
export const CHART_LIB_META = 'ondaro-chart-lib';

/**
 * Names the charting component's file in the main page's head, for the page to preload it as
 * soon as its own script runs. A `modulepreload` in the head itself would share the phone's
 * bandwidth with the page's script and style from the first byte, and hold the first request
 * back by as long as the component takes to download; asked for once the script is in, it still
 * arrives well before the first history answer.
 */
export function chartPreloadPlugin(): Plugin {
  return {
    name: 'ondaro-chart-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html') || !ctx.bundle) return html;
        const chunk = Object.values(ctx.bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/charts/chart-lib.ts'),
        );
        if (!chunk) return html;
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: { name: CHART_LIB_META, content: `/${chunk.fileName}` },
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
