import type { Plugin } from 'vite';

/**
 * Puts a `modulepreload` for the charting component into the main page's head. The component is
 * loaded by a dynamic import so that it never holds up the first request; preloaded, it arrives
 * alongside the page's own script, and is ready (and warmed up) while the first answers are on
 * their way instead of after them.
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
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
