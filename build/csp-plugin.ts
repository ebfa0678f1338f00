/**
 * The content policy of the built pages, as a meta element at the very start of each page's head.
 * It names exactly the addresses of `public/settings.json` at build time: the Tolvane server for
 * connections and the map service for images; everything else is the app's own origin, but for the
 * scripts the page carries in itself, each named by its hash; only the app's one Trusted Types
 * policy may make markup or script URLs.
 *
 * `frame-ancestors` is left out here: browsers ignore it in a meta element and log an error; the
 * web host sends the whole policy, that directive included, as a header (see server/static.ts).
 * A deployment that changes the addresses in settings.json rebuilds, so that the meta names the
 * new ones.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { contentPolicy, inlineScriptHashes, sourceOf } from './content-policy.ts';

/** Vite plugin: the policy as the first element of every built page's head. */
export function cspPlugin(settingsPath = resolve(import.meta.dirname, '../public/settings.json')): Plugin {
  let settings: unknown = {};
  return {
    name: 'ondaro-content-policy',
    // The dev server injects styles and its client at run time; only the built pages carry the policy.
    apply: 'build',
    buildStart() {
      settings = {};
      try {
        settings = JSON.parse(readFileSync(settingsPath, 'utf8'));
      } catch {
        this.warn(`${settingsPath} could not be read: the content policy allows the app's own origin only`);
      }
      const s = settings as Record<string, unknown>;
      for (const name of ['Tolvane2Server', 'staticMapServer'] as const) {
        if (s[name] !== undefined && sourceOf(s[name]) === null)
          this.warn(`${name} in settings.json is not an address the app may use; the policy leaves it out`);
      }
    },
    transformIndexHtml: {
      order: 'post',
      // Last of the page's changes: the page's own scripts are in by then.
      handler: (html) => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentPolicy(settings, { scriptHashes: inlineScriptHashes(html) }),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
