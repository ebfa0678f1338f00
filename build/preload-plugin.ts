import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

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

/** The chunk of the given source module, with the chunks and style sheets it needs, in load order. */
function chunkWithImports(bundle: OutputBundle, source: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const root = chunks.find((c) => c.facadeModuleId?.endsWith(source));
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  visit(root);
  return { scripts, styles };
}

/**
 * Preloads, from the main page's head, the code that its small first script imports once it has
 * sent the first requests (`src/main-page.ts`, with what it imports and its style sheets), so that
 * it downloads beside that script rather than after it. Chunks and sheets already named by the
 * page are left as they are.
 */
export function pageCodePreloadPlugin(): Plugin {
  return {
    name: 'ondaro-page-code-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html') || !ctx.bundle) return html;
        const { scripts, styles } = chunkWithImports(ctx.bundle, '/src/main-page.ts');
        const named = (file: string) => html.includes(`"/${file}"`);
        return {
          html,
          tags: [
            ...styles
              .filter((f) => !named(f))
              .map((f) => ({
                tag: 'link',
                attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` },
                injectTo: 'head' as const,
              })),
            ...scripts
              .filter((f) => !named(f))
              .map((f) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
                injectTo: 'head' as const,
              })),
          ],
        };
      },
    },
  };
}
