/*
 * Checks which texts the module lets through as markup or as script addresses, and how it breaks
 * dictionary texts into nodes. The admitted templates and the policy are module-level state, so
 * each test imports its own copy before calling anything. The policy is made at first use, so a
 * test that wants one puts its double on the global object before that first call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NUMBER_DATA_WORKER_URL } from './worker-scripts';

type Module = typeof import('./trusted-html');

/** A fresh copy of the module, so each test meets the policy before it was made. */
async function fresh(): Promise<Module> {
  vi.resetModules();
  return import('./trusted-html');
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'trustedTypes');
});

describe('templates', () => {
  it('parses an admitted template and refuses any other text, however harmless', async () => {
    const m = await fresh();
    const page = m.bundledTemplate('<section id="s"><b>Hola</b></section>');
    expect(m.templateFragment(page).querySelector('#s b')?.textContent).toBe('Hola');
    // Admission compares whole strings: the admitted template less its first character is already
    // another text and is refused.
    for (const text of ['<img src=x onerror=alert(1)>', 'Calle del Río 12', '', page.slice(1)]) {
      expect(() => m.templateFragment(text)).toThrow(TypeError);
    }
  });

  it('makes the one named policy once, and it refuses what was not admitted', async () => {
    // The double returns what the rules return, as plain strings, so results can be compared with
    // toBe.
    const createPolicy = vi.fn((_name: string, rules: Record<string, (s: string) => string>) => ({
      createHTML: (s: string) => rules.createHTML!(s),
      createScriptURL: (s: string) => rules.createScriptURL!(s),
    }));
    Object.assign(globalThis, { trustedTypes: { createPolicy } });
    const m = await fresh();
    const a = m.bundledTemplate('<p id="a">A</p>');
    const b = m.bundledTemplate('<p id="b">B</p>');
    m.templateFragment(a);
    m.templateFragment(b);
    expect(m.trustedScriptURL('sw.js')).toBe('sw.js');
    expect(createPolicy).toHaveBeenCalledTimes(1);
    expect(createPolicy.mock.calls[0]![0]).toBe(m.POLICY_NAME);
    // The rules are called directly because templateFragment and trustedScriptURL check their text
    // before they reach the policy, which would hide a rule that admits too much.
    const rules = createPolicy.mock.calls[0]![1];
    expect(() => rules.createHTML!('<p>not ours</p>')).toThrow(TypeError);
    expect(() => rules.createScriptURL!('https://elsewhere.example/sw.js')).toThrow(TypeError);
  });
});

describe('the worker script addresses', () => {
  // Addresses are compared after resolving against the document's base, so the three spellings of
  // sw.js match, yet the text comes back as it was given.
  it.each(['sw.js', './sw.js', new URL('sw.js', document.baseURI).href, NUMBER_DATA_WORKER_URL])(
    'admits %s',
    async (url) => {
      const m = await fresh();
      expect(m.trustedScriptURL(url)).toBe(url);
    },
  );

  it.each([
    'https://elsewhere.example/sw.js',
    new URL(NUMBER_DATA_WORKER_URL, 'https://elsewhere.example/').href,
    `${NUMBER_DATA_WORKER_URL}?v=2`,
    'sw.js?v=2',
    'assets/sw.js',
    'data:text/javascript,alert(1)',
    'javascript:alert(1)',
    'blob:null/1',
    '',
  ])('refuses %s', async (url) => {
    const m = await fresh();
    expect(() => m.trustedScriptURL(url)).toThrow(TypeError);
  });
});

describe('dictionary texts with line breaks', () => {
  it('inserts the text around each <br> as text, and nothing else as markup', async () => {
    const m = await fresh();
    const el = document.createElement('p');
    // The split gives "Periodo", an empty part, "Desde: …" and "fin". The empty part adds no text
    // node, so two BR elements stand side by side.
    m.setTextWithBreaks(el, 'Periodo<br><br>Desde: <img src=x onerror=alert(1)><BR/>fin');
    expect([...el.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'BR', 'BR', '#text', 'BR', '#text']);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('PeriodoDesde: <img src=x onerror=alert(1)>fin');
  });
});
