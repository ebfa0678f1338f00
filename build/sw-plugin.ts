/**
 * Builds the service worker (src/sw/sw.ts) into sw.js beside the pages, and its leak alert
 * (src/sw/leak-worker.ts, with the page-free modules it imports) into a classic script of its own
 * named after its contents, which sw.js loads as it starts; with every file the build
 * emits (bundle and public folder alike) for it to keep, in two lists: those named after their
 * contents and those whose name stays from build to build; and a version that is a
 * hash of those files' names and contents: a build that changes any file gets a new cache, and
 * the browser sees a new sw.js.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, minify, type Plugin, type ResolvedConfig, transformWithOxc } from 'vite';

const SOURCE = resolve(import.meta.dirname, '../src/sw/sw.ts');
const CHECK_SOURCE = resolve(import.meta.dirname, '../src/sw/leak-worker.ts');
export const SW_FILE = 'sw.js';

/**
 * The leak alert's script: the entry and its imports bundled into one classic script (an IIFE: a
 * worker's `importScripts` runs no module), minified when the build is. Built apart from the pages'
 * bundle, so none of its modules moves a page's chunks.
 */
async function leakScript(minified: boolean): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: minified,
      copyPublicDir: false,
      emptyOutDir: false,
      lib: { entry: CHECK_SOURCE, formats: ['iife'], name: 'ondaroLeakAlert', fileName: () => 'leak.js' },
    },
  });
  if (!('output' in out) && !Array.isArray(out)) throw new Error(`${CHECK_SOURCE}: no output`);
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error(`${CHECK_SOURCE} built to nothing`);
  return chunk.code;
}

/** The leak alert script's name: after its contents, as the bundle's scripts are. */
export const leakScriptName = (code: string): string =>
  `assets/sw-leak-${createHash('sha256').update(code).digest('hex').slice(0, 10)}.js`;

/** Files a browser never asks for: source maps and dot folders (such as Vite's own manifest). */
function isShellFile(name: string): boolean {
  return name !== SW_FILE && !name.endsWith('.map') && !name.split('/').some((s) => s.startsWith('.'));
}

function publicFiles(dir: string): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  if (!dir || !existsSync(dir)) return out;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.set(relative(dir, path).split(sep).join('/'), readFileSync(path));
    }
  };
  walk(dir);
  return out;
}

/** The version of a set of files: the same names and contents give the same text. */
export function shellVersion(files: ReadonlyMap<string, string | Uint8Array>): string {
  const hash = createHash('sha256');
  for (const name of [...files.keys()].sort()) {
    hash.update(name).update('\0').update(files.get(name)!).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ondaro:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      if (config.build.copyPublicDir)
        for (const [n, data] of publicFiles(config.publicDir)) files.set(n, data);
      for (const [name, item] of Object.entries(bundle)) {
        files.set(name, item.type === 'chunk' ? item.code : item.source);
      }
      for (const name of files.keys()) if (!isShellFile(name)) files.delete(name);
      const list = [...files.keys()].sort();
      // Vite names its scripts, styles and pictures after their contents; the pages and the public
      // folder's files keep their names from one build to the next.
      const sameName = list.filter((n) => !bundle[n] || n.endsWith('.html'));
      const contentNamed = list.filter((n) => !sameName.includes(n));

      const leak = await leakScript(Boolean(config.build.minify));
      const leakName = leakScriptName(leak);
      this.emitFile({ type: 'asset', fileName: leakName, source: leak });
      // The worker's version names the leak script too: a new one is a new worker.
      files.set(leakName, leak);

      const { code } = await transformWithOxc(readFileSync(SOURCE, 'utf8'), SOURCE, { lang: 'ts' });
      const script = code
        .replace(/^export \{\};\s*$/m, '')
        .replaceAll('__SW_LEAK_SCRIPT__', JSON.stringify(leakName))
        .replaceAll('__SW_CONTENT_NAMED_FILES__', JSON.stringify(contentNamed))
        .replaceAll('__SW_SAME_NAME_FILES__', JSON.stringify(sameName))
        .replaceAll('__SW_VERSION__', JSON.stringify(shellVersion(files)));
      // A worker registered as a classic script cannot hold module syntax.
      if (/^\s*(import|export)\b/m.test(script)) this.error(`${SOURCE} must not import or export`);
      // Minified as the bundle is: the browser fetches sw.js whenever it checks for a new build.
      let source = script;
      if (config.build.minify) {
        const out = await minify(SW_FILE, script);
        if (out.errors.length > 0) this.error(`${SOURCE}: ${out.errors.map((e) => e.message).join('; ')}`);
        source = out.code;
      }
      this.emitFile({ type: 'asset', fileName: SW_FILE, source });
    },
  };
}
