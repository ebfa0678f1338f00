/*
 * Plays the customer's other tabs to `watchOtherTabs`, by messages on real broadcast channels and
 * by storage events made by hand, and counts how often it asks for another look. The watcher
 * returns nothing to stop it with: it ends at the first event it hears after its page has gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchOtherTabs } from './notice-watch';
import { tabsChannelName } from '../reports/customer-stores';
import { SEEN_SETTING } from '../reports/unseen-event';

/**
 * Channel messages arrive in a later task, so the test waits a little before it counts.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

function homeBody(): HTMLElement {
  const body = document.createElement('div');
  body.className = 'home-body';
  document.body.append(body);
  return body;
}

afterEach(() => {
  // Also takes the page from under the watchers a test leaves behind.
  document.body.replaceChildren();
});

describe("Home's notice and the customer's other tabs", () => {
  it("looks again when another tab of the customer writes their records, and not for another customer's", async () => {
    const again = vi.fn();
    watchOtherTabs(homeBody(), 'meter-1001', again);
    const other = new BroadcastChannel(tabsChannelName('meter-1006'));
    other.postMessage({ kind: 'cleared' });
    await flush();
    expect(again).not.toHaveBeenCalled();
    const same = new BroadcastChannel(tabsChannelName('meter-1001'));
    same.postMessage({ kind: 'cleared' });
    await flush();
    expect(again).toHaveBeenCalledTimes(1);
    other.close();
    same.close();
  });

  it('looks again when the seen days change in another tab, and stops once the page is gone', async () => {
    const again = vi.fn();
    const body = homeBody();
    watchOtherTabs(body, 'meter-1001', again);
    window.dispatchEvent(new StorageEvent('storage', { key: 'homeKept' }));
    window.dispatchEvent(new StorageEvent('storage', { key: SEEN_SETTING }));
    // Only the seen days' key counts, not `homeKept`. Dispatched events run their listeners at
    // once, so no wait is needed.
    expect(again).toHaveBeenCalledTimes(1);
    body.remove();
    // The first event after the removal makes the watcher stop, the second finds no listener;
    // neither calls `again`.
    window.dispatchEvent(new StorageEvent('storage', { key: SEEN_SETTING }));
    window.dispatchEvent(new StorageEvent('storage', { key: SEEN_SETTING }));
    expect(again).toHaveBeenCalledTimes(1);
  });
});
