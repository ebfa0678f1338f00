/**
 * A Back that keeps the phone browsers' rule (Safari, Chrome's own back button on Android): a
 * history entry a page added while nobody was touching it is stepped over, together with the entry
 * it was added from. The test tool's own Back ignores the rule; this one applies it.
 *
 * An init script notes, for each entry the page pushes, whether the page had the customer's
 * activation at that moment (`navigator.userActivation.isActive`). `gestureBack` then steps back
 * as far as the rule says, into the page before when every entry of the page is stepped over.
 */
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __gestureBack?: () => number;
  }
}

function noteEntries(): void {
  type Tagged = { __entry?: number } | null;
  // Index 0 is the document's own entry, reached by a navigation: never stepped over.
  const addedOnGesture: boolean[] = [true];
  const indexOf = (state: unknown) => (state as Tagged)?.__entry ?? 0;
  let current = indexOf(history.state);
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (state: unknown, title: string, url?: string | URL | null) => {
    current += 1;
    addedOnGesture.length = current;
    addedOnGesture[current] = navigator.userActivation.isActive;
    push({ ...(state as object), __entry: current }, title, url);
  };
  history.replaceState = (state: unknown, title: string, url?: string | URL | null) => {
    replace({ ...(state as object), __entry: current }, title, url);
  };
  addEventListener('popstate', (e) => {
    current = indexOf(e.state);
  });
  window.__gestureBack = () => {
    let target = current - 1;
    while (target >= 0 && addedOnGesture[target + 1] === false) target--;
    const steps = current - target;
    setTimeout(() => history.go(-steps));
    return steps;
  };
}

/** Installs the bookkeeping in every document the page opens from now on. */
export async function withGestureRule(page: Page): Promise<void> {
  await page.addInitScript(noteEntries);
}

/**
 * Back as such a phone does it. Returns whether it left the document (to the page before) rather
 * than staying on one of its entries.
 */
export async function gestureBack(page: Page): Promise<boolean> {
  const before = page.url();
  const left = await page.evaluate(() => {
    const entries = (history.state as { __entry?: number } | null)?.__entry ?? 0;
    const steps = window.__gestureBack?.() ?? 1;
    return steps > entries;
  });
  if (left) await page.waitForURL((u) => u.href !== before);
  else await page.waitForTimeout(300);
  return left;
}
