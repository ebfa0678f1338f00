/**
 * The only way markup enters the page: the app's own bundled templates. Under the content policy
 * with Trusted Types required, the one named policy `ondaro-templates` admits exactly those
 * templates and the app's own service-worker script; any other text is refused, so no server or
 * stored text can ever become markup or script, whoever calls here.
 *
 * A template is admitted by the module that imports it: `bundledTemplate(html)` on the `?raw`
 * import itself (a scan test keeps every call that way).
 */
export const POLICY_NAME = 'ondaro-templates';

/** The service worker's script, beside the pages. */
export const SERVICE_WORKER_URL = 'sw.js';

type TTPolicy = { createHTML(s: string): unknown; createScriptURL(s: string): unknown };
type TTWindow = {
  trustedTypes?: {
    createPolicy(
      name: string,
      rules: { createHTML(s: string): string; createScriptURL(s: string): string },
    ): TTPolicy;
  };
};

const admitted = new Set<string>();

/** Admits one of the app's own templates, as imported with `?raw`, and gives it back unchanged. */
export function bundledTemplate(html: string): string {
  admitted.add(html);
  return html;
}

function admitHtml(html: string): string {
  if (!admitted.has(html)) throw new TypeError('Only the app’s own templates are inserted as markup');
  return html;
}

function serviceWorkerHref(): string {
  return new URL(SERVICE_WORKER_URL, document.baseURI).href;
}

function admitScriptUrl(url: string): string {
  let href: string;
  try {
    href = new URL(url, document.baseURI).href;
  } catch {
    href = '';
  }
  if (href !== serviceWorkerHref()) throw new TypeError('Only the app’s own service worker is a script URL');
  return url;
}

let policy: TTPolicy | null | undefined;

function ownPolicy(): TTPolicy | null {
  if (policy === undefined) {
    const tt = (globalThis as unknown as TTWindow).trustedTypes;
    policy = tt
      ? tt.createPolicy(POLICY_NAME, { createHTML: admitHtml, createScriptURL: admitScriptUrl })
      : null;
  }
  return policy;
}

/** Parses one of the app's own templates into a fragment; any other text is refused with a TypeError. */
export function templateFragment(html: string): DocumentFragment {
  // Checked here too, for browsers without Trusted Types.
  admitHtml(html);
  const tpl = document.createElement('template');
  const p = ownPolicy();
  // biome-ignore lint/suspicious/noExplicitAny: a TrustedHTML value is accepted where a string is typed
  (tpl as any).innerHTML = p ? p.createHTML(html) : html;
  return tpl.content;
}

/**
 * The service worker's address for `navigator.serviceWorker.register`: a TrustedScriptURL where
 * the browser has Trusted Types (typed as the text `register` takes), the text elsewhere. Any
 * address but the app's own worker script is refused with a TypeError.
 */
export function trustedScriptURL(url: string): string {
  admitScriptUrl(url);
  const p = ownPolicy();
  return (p ? p.createScriptURL(url) : url) as string;
}

/**
 * Sets a text of the app's own dictionary whose only markup is the line-break mark <br>:
 * the text around each mark is inserted as text.
 */
export function setTextWithBreaks(el: Element, text: string): void {
  el.replaceChildren();
  appendTextWithBreaks(el, text);
}

export function appendTextWithBreaks(el: Element, text: string): void {
  const parts = text.split(/<br\s*\/?>/i);
  parts.forEach((part, i) => {
    if (i > 0) el.append(document.createElement('br'));
    if (part) el.append(part);
  });
}
