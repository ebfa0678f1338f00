/**
 * The only way markup enters the page: the app's own bundled templates. Under the content policy
 * with Trusted Types required, this one named policy admits them; no server or stored text ever
 * goes through here.
 */
type TTPolicy = { createHTML(s: string): unknown };
type TTWindow = {
  trustedTypes?: { createPolicy(name: string, rules: { createHTML(s: string): string }): TTPolicy };
};

let policy: TTPolicy | null | undefined;

function templatePolicy(): TTPolicy | null {
  if (policy === undefined) {
    const tt = (globalThis as unknown as TTWindow).trustedTypes;
    policy = tt ? tt.createPolicy('ondaro-templates', { createHTML: (s) => s }) : null;
  }
  return policy;
}

/** Parses one of the app's own templates into a fragment. */
export function templateFragment(html: string): DocumentFragment {
  const tpl = document.createElement('template');
  const p = templatePolicy();
  // biome-ignore lint/suspicious/noExplicitAny: a TrustedHTML value is accepted where a string is typed
  (tpl as any).innerHTML = p ? p.createHTML(html) : html;
  return tpl.content;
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
