/**
 * Writes the main page's first script (src/early-start.ts) into its head, just after the preload
 * of its settings (or, in a page the service worker answers, the kept settings in its place): the
 * script that sends the settings and the search while the page's code is still on its way. It is
 * built on its own, as one classic script; the content policy names it by its hash (csp-plugin.ts,
 * and the web host's header).
 */
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

const SETTINGS_PRELOAD = /<link rel="preload" href="settings\.json"[^>]*>/;
const ENTRY = resolve(import.meta.dirname, '../src/early-start.ts');

/** The script's text, built and minified. */
export async function earlyScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    root: resolve(import.meta.dirname, '..'),
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: ENTRY, formats: ['iife'], name: 'ondaroEarlyStart' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || outputs.length !== 1) throw new Error('src/early-start.ts must build to one script');
  return chunk.code.trim();
}

/** Vite plugin: the script in the built main page. */
export function earlyRequestsPlugin(): Plugin {
  let script = '';
  return {
    name: 'ondaro-early-requests',
    apply: 'build',
    async buildStart() {
      // A text that cannot end its element early.
      script = (await earlyScript()).replaceAll('</', '<\\/');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html')) return html;
        if (!SETTINGS_PRELOAD.test(html)) throw new Error('index.html: no preload of settings.json');
        return html.replace(SETTINGS_PRELOAD, (link) => `${link}\n    <script>${script}</script>`);
      },
    },
  };
}
