// @vitest-environment node
/**
 * Keeps the app's source free of the ways text can become markup or script: no HTML sink outside
 * src/shell/trusted-html.ts, no string evaluation, no cookie access, and templates admitted only
 * straight from their `?raw` imports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TRUSTED_TYPES_POLICY } from '../build/content-policy';
import { POLICY_NAME } from '../src/shell/trusted-html';

const ROOT = join(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
const SINK_FILE = 'src/shell/trusted-html.ts';

/** Texts that tests feed to the app; no app file imports them (checked below). */
const TEST_DATA = join(SRC, 'test-data');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (path === TEST_DATA) return [];
    if (e.isDirectory()) return sources(path);
    return /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

/** The code without its comments, so that a comment naming a sink is no finding. */
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

const FILES = sources(SRC).map((path) => ({
  name: relative(ROOT, path),
  code: code(readFileSync(path, 'utf8')),
}));

const SINKS: Array<[string, RegExp]> = [
  ['innerHTML', /\.innerHTML\b/],
  ['outerHTML', /\.outerHTML\b/],
  ['insertAdjacentHTML', /\.insertAdjacentHTML\b/],
  ['document.write', /\bdocument\s*\.\s*write(ln)?\b/],
  ['DOMParser', /\bDOMParser\b/],
  ['createContextualFragment', /\bcreateContextualFragment\b/],
  ['setHTML', /\.setHTML(Unsafe)?\b/],
  ['parseHTMLUnsafe', /\bparseHTMLUnsafe\b/],
  ['srcdoc', /\bsrcdoc\b/],
  ['eval', /(^|[^.\w])eval\s*\(/],
  ['new Function', /\bnew\s+Function\s*\(/],
  ['a timer given text', /\bset(Timeout|Interval)\s*\(\s*['"`]/],
  ['a javascript: address', /javascript:/i],
  ['an inline handler attribute', /setAttribute\s*\(\s*['"`]on\w+/i],
  ['document.cookie', /\bdocument\s*\.\s*cookie\b/],
  ['cookieStore', /\bcookieStore\b/],
];

describe('the app source', () => {
  it('has files to scan', () => {
    expect(FILES.map((f) => f.name)).toContain(SINK_FILE);
  });

  it.each(SINKS)('uses %s nowhere, but for markup in the one template sink', (_, pattern) => {
    const found = FILES.filter((f) => pattern.test(f.code)).map((f) => f.name);
    expect(found).toEqual(pattern.source.includes('innerHTML') ? [SINK_FILE] : []);
  });

  // That the sink parses admitted templates only, and refuses any other text, is shown by
  // src/shell/trusted-html.test.ts on the sink itself.
  it('puts markup into the page at one place only, in the sink', () => {
    const sink = FILES.find((f) => f.name === SINK_FILE)!.code;
    expect(sink.match(/\.innerHTML\b/g)).toHaveLength(1);
  });

  it('admits only templates straight from their ?raw imports', () => {
    const calls: string[] = [];
    for (const f of FILES) {
      if (f.name === SINK_FILE) continue;
      const raw = new Set(
        [...f.code.matchAll(/import\s+(\w+)\s+from\s+['"][^'"]+\.html\?raw['"]/g)].map((m) => m[1]!),
      );
      for (const m of f.code.matchAll(/bundledTemplate\(([^)]*)\)/g)) {
        const arg = m[1]!.trim();
        const dynamic =
          arg === 'm.default' &&
          /import\(\s*['"][^'"]+\.html\?raw['"]\s*\)\s*\.then\(\s*\(m\)\s*=>\s*bundledTemplate\(m\.default\)\)/.test(
            f.code,
          );
        if (!raw.has(arg) && !dynamic) calls.push(`${f.name}: bundledTemplate(${arg})`);
      }
    }
    expect(calls).toEqual([]);
  });

  it('never imports the test data', () => {
    expect(FILES.filter((f) => /test-data\//.test(f.code)).map((f) => f.name)).toEqual([]);
  });

  it('names the same Trusted Types policy as the content policy allows', () => {
    expect(POLICY_NAME).toBe(TRUSTED_TYPES_POLICY);
  });
});
