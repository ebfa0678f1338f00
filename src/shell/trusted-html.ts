/**
 * The only way markup enters the page: the app's own bundled templates. Under the content policy
 * with Trusted Types required, the one named policy `ondaro-templates` admits exactly those
 * templates and the app's own worker scripts; any other text is refused, so no server or
 * stored text can ever become markup or script, whoever calls here.
 *
 * A template is admitted by the module that imports it: `bundledTemplate(html)` on the `?raw`
 * import itself (a scan test keeps every call that way).
 */
import { TRUSTED_TYPES_POLICY } from './content-rules';
import { NUMBER_DATA_WORKER_URL, SERVICE_WORKER_URL } from './worker-scripts';

export { SERVICE_WORKER_URL } from './worker-scripts';

/** The policy this page makes: the one the content policy allows. */
export const POLICY_NAME = TRUSTED_TYPES_POLICY;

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

const ownScripts = () =>
  [SERVICE_WORKER_URL, NUMBER_DATA_WORKER_URL].map((u) => new URL(u, document.baseURI).href);

function admitScriptUrl(url: string): string {
  let href: string;
  try {
    href = new URL(url, document.baseURI).href;
  } catch {
    href = '';
  }
  if (!ownScripts().includes(href)) throw new TypeError('Only the app’s own worker scripts are script URLs');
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
 * The address of one of the app's own worker scripts, for `navigator.serviceWorker.register` or
 * `new Worker`: a TrustedScriptURL where the browser has Trusted Types (typed as the text they
 * take), the text elsewhere. Any other address is refused with a TypeError.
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
