// @vitest-environment node
/**
 * The layout of the code: which folder may import which, no file that reaches itself again through
 * its imports, and no production file too long to read as one job.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '..');
const MAX_LINES = 300;

/** What each folder of the app may import, besides itself. */
const MAY_IMPORT: Record<string, string[]> = {
  platform: [],
  lang: ['platform'],
  shell: ['lang', 'platform'],
  tolvane: ['shell', 'lang'],
  charts: ['shell', 'lang'],
  core: ['charts', 'tolvane', 'shell', 'lang', 'platform'],
  login: ['shell', 'lang', 'platform'],
  // The worker's leak alert reaches page-free modules only: see the test of what it reaches.
  sw: ['core', 'tolvane', 'shell', 'lang', 'platform'],
};

const isTest = (f: string) => /\.(test|property\.test|e2e)\.ts$/.test(f) || f.endsWith('test-setup.ts');

function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path));
    else if (/\.(ts|mts)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The files a file imports (static, dynamic and type-only), as paths from the root. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  const re =
    /(?:^|[\s;])(?:import|export)\b[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(re)) {
    const imported = m[1] ?? m[2] ?? m[3];
    if (!imported?.startsWith('.')) continue;
    const base = resolve(dirname(file), imported.replace(/\?.*$/, ''));
    const target = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => {
      try {
        return statSync(p).isFile();
      } catch {
        return false;
      }
    });
    if (target) out.push(relative(ROOT, target));
  }
  return out;
}

const production = [
  ...files(join(ROOT, 'src')),
  ...files(join(ROOT, 'server')),
  ...files(join(ROOT, 'build')),
]
  .filter((f) => !isTest(f))
  .map((f) => relative(ROOT, f));
const graph = new Map(production.map((f) => [f, importsOf(join(ROOT, f))]));

/** `src/<folder>/…` gives the folder; the page entries at the top of src/ may import any folder. */
const folderOf = (f: string) => /^src\/([^/]+)\//.exec(f)?.[1] ?? null;

describe('the layout of the code', () => {
  it('imports only in the intended direction between the folders of the app', () => {
    const wrong: string[] = [];
    for (const [file, targets] of graph) {
      const from = folderOf(file);
      for (const target of targets) {
        if (file.startsWith('server/') && target.startsWith('src/')) wrong.push(`${file} -> ${target}`);
        if (!from || !(from in MAY_IMPORT)) continue;
        const to = folderOf(target);
        // The templates of src/pages/ belong to the screen that shows them.
        if (to === 'pages') continue;
        if (to && to !== from && !MAY_IMPORT[from]!.includes(to)) wrong.push(`${file} -> ${target}`);
        if (!to && target.startsWith('src/')) wrong.push(`${file} -> ${target}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('leaves the simulator clear of the app, but for the address rule its pages share with the build', () => {
    // The simulator is the app's peer: it serves the built pages with the build's content policy,
    // whose address rule is the app's own and imports nothing; nothing else of src/ reaches it.
    const SHARED_RULE = 'src/shell/content-rules.ts';
    const reached = new Set<string>();
    const walk = (f: string) => {
      for (const t of graph.get(f) ?? []) {
        if (reached.has(t)) continue;
        reached.add(t);
        walk(t);
      }
    };
    for (const f of graph.keys()) if (f.startsWith('server/')) walk(f);
    expect([...reached].filter((f) => f.startsWith('src/') && f !== SHARED_RULE)).toEqual([]);
    expect(graph.get(SHARED_RULE)).toEqual([]);
  });

  it('keeps the service worker a classic script, and its leak alert to modules with no page', () => {
    // sw.js is registered as a classic script: it imports nothing (the build refuses it), and
    // loads the leak alert's own script, which is bundled from these modules alone. Each runs
    // where there is no window, no document, no local settings and no toast.
    expect(graph.get('src/sw/sw.ts')).toEqual([]);
    const PAGE_FREE = new Set([
      'src/sw/leak-check.ts',
      'src/platform/kv-store.ts',
      'src/core/meter-id.ts',
      'src/core/reports/leak-alert-record.ts',
      'src/core/reports/customer-stores.ts',
      'src/core/reports/report-check.ts',
      'src/core/reports/report-keys.ts',
      'src/core/reports/report-periods.ts',
      'src/core/reports/report-records.ts',
      'src/core/reports/report-rules.ts',
      'src/core/reports/report-stores.ts',
      'src/core/reports/unseen-event.ts',
      'src/lang/dictionary.ts',
      'src/lang/month-keys.ts',
      'src/shell/api-request.ts',
      'src/shell/content-rules.ts',
      'src/shell/customer-name.ts',
      'src/shell/date-text.ts',
      'src/shell/format.ts',
      'src/shell/history-body.ts',
      'src/shell/settings-record.ts',
      'src/tolvane/element-types.ts',
      'src/tolvane/search-criteria.ts',
    ]);
    const reached = new Set<string>();
    const walk = (f: string) => {
      for (const t of graph.get(f) ?? []) {
        if (reached.has(t)) continue;
        reached.add(t);
        walk(t);
      }
    };
    walk('src/sw/leak-worker.ts');
    expect([...reached].filter((f) => !PAGE_FREE.has(f)).sort()).toEqual([]);
  });

  it('has no file that imports another that leads back to it', () => {
    const cycles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const stack: string[] = [];
    const visit = (f: string) => {
      state.set(f, 'open');
      stack.push(f);
      for (const t of graph.get(f) ?? []) {
        if (state.get(t) === 'open') cycles.push([...stack.slice(stack.indexOf(t)), t].join(' -> '));
        else if (!state.has(t)) visit(t);
      }
      stack.pop();
      state.set(f, 'done');
    };
    for (const f of graph.keys()) if (!state.has(f)) visit(f);
    expect(cycles).toEqual([]);
  });

  it('keeps each screen in a folder of its own under src/core/', () => {
    // A screen's files are named after it; one left beside the shared pieces is a file out of place.
    const SCREENS = ['home', 'consumption', 'user', 'reports', 'hours'] as const;
    const loose = readdirSync(join(ROOT, 'src/core')).filter((name) =>
      SCREENS.some((screen) => name.startsWith(`${screen}-`) || name.startsWith('kept-home')),
    );
    expect(loose).toEqual([]);
    for (const screen of SCREENS) expect(statSync(join(ROOT, 'src/core', screen)).isDirectory()).toBe(true);
  });

  it(`keeps every production file within ${MAX_LINES} lines`, () => {
    const long = production
      .map((f) => [f, readFileSync(join(ROOT, f), 'utf8').split('\n').length - 1] as const)
      .filter(([, n]) => n > MAX_LINES)
      .map(([f, n]) => `${f}: ${n}`);
    expect(long).toEqual([]);
  });
});
