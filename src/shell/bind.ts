/**
 * One action per control: binding again replaces the earlier action instead of adding a second
 * one, so a control bound twice still runs its action once per tap.
 */
const bindings = new WeakMap<EventTarget, AbortController>();

export function bindAction(el: EventTarget | null, action: (e: Event) => void): void {
  if (!el) return;
  bindings.get(el)?.abort();
  const ac = new AbortController();
  bindings.set(el, ac);
  el.addEventListener('click', action, { signal: ac.signal });
}
