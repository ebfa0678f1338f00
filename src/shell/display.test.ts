/*
 * Exercises the parts of the shell that act directly on the page: messages, the loading indicator,
 * page loading, dialogs, the side menu and the back button. Each test gets a freshly written body
 * with the ids those parts look up, and then reads the resulting elements and attributes. The body
 * element itself and the window live on between tests, so state left on them has to be cleared or
 * kept apart by each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserDevice } from '../platform/device';
import { fn, hideDialog } from './fn';
import { hideLoadingCharts, showLoadingCharts } from './loading';
import { initSideMenu } from './side-menu';
import { showUserMsg, TOAST_MS } from './toast';
import { bundledTemplate } from './trusted-html';

beforeEach(() => {
  document.body.innerHTML = `
    <nav id="side-menu" class="side-menu" inert>
      <button id="menu-home" data-page="home"></button><button id="menu-consumption" data-page="consumption"></button>
    </nav>
    <div id="menu-backdrop"></div>
    <main id="content"><section><div id="a"></div><div id="b"></div></section></main>
    <div id="toasts" role="status" aria-live="polite"></div>`;
  // Rewriting innerHTML does not touch the body's own attributes. The mark that leaving the app
  // sets would otherwise carry over and silence messages in later tests.
  delete document.body.dataset.closed;
});
// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Gives undefined when the menu is not on the page, so an expected false also proves that the menu
 * is still there.
 */
const menuOpen = () => document.getElementById('side-menu')?.classList.contains('open');

describe('showUserMsg', () => {
  it('shows the text as text in the live region for 3000 ms', () => {
    vi.useFakeTimers();
    showUserMsg('<b>Error</b>', 'error');
    const toast = document.querySelector('#toasts > .toast.toast-error');
    expect(toast?.textContent).toBe('<b>Error</b>');
    expect(toast?.querySelector('b')).toBeNull();
    // Stops one millisecond short of the limit, then takes the last one, which pins the removal to
    // the exact time.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(toast?.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast?.isConnected).toBe(false);
  });

  it('shows nothing once the app has been left', () => {
    document.body.dataset.closed = 'true';
    showUserMsg('late');
    expect(document.querySelector('.toast')).toBeNull();
  });
});

describe('loading indicator', () => {
  it('is appended as the last child at top vh, and the first in page order is removed', () => {
    // Added to "b" first and "a" second, so the order of adding is the reverse of page order. Both
    // indicators share one id, and the query lists them in page order: the one in "a" comes first
    // and is the one removed, although it is newer.
    showLoadingCharts('b', 30);
    showLoadingCharts('a', 5);
    const [first, second] = document.querySelectorAll('#loading-charts');
    expect(first?.parentElement?.id).toBe('a');
    expect((first as HTMLElement).style.top).toBe('5vh');
    expect(second?.parentElement?.lastElementChild).toBe(second);
    hideLoadingCharts();
    expect([...document.querySelectorAll('#loading-charts')]).toEqual([second]);
  });

  it('does nothing for a container that is not on the page', () => {
    showLoadingCharts('home-chart', 5);
    showLoadingCharts(document.createElement('div'), 5);
    expect(document.getElementById('loading-charts')).toBeNull();
    // Hiding with no indicator on the page must not throw.
    hideLoadingCharts();
  });
});

describe('fn', () => {
  it('load replaces the page, closes the menu, then runs the completion', () => {
    // The menu is opened first so that loading has something to close.
    fn.open();
    let seen = '';
    fn.load(
      {
        name: 'consumption',
        html: bundledTemplate('<header><button class="menu-button"></button></header><p id="c">C</p>'),
      },
      () => {
        // The state is recorded inside the completion because later checks could not tell the
        // order: "C:false" means the new page was in place and the menu already shut when it ran.
        seen = `${document.getElementById('c')?.textContent}:${menuOpen()}`;
      },
    );
    expect(seen).toBe('C:false');
    expect(document.getElementById('a')).toBeNull();
    expect(document.getElementById('menu-consumption')?.getAttribute('aria-current')).toBe('page');
    expect(document.getElementById('menu-home')?.hasAttribute('aria-current')).toBe(false);

    // This button arrived with the loaded markup, so a working tap shows that loading also wires
    // the new page's menu button.
    (document.querySelector('.menu-button') as HTMLElement).click();
    expect(menuOpen()).toBe(true);
    expect(document.getElementById('side-menu')?.hasAttribute('inert')).toBe(false);
    expect(document.querySelector('.menu-button')?.getAttribute('aria-expanded')).toBe('true');
  });

  it('hideDialog hides the dialog with that id', () => {
    const d = document.createElement('dialog');
    d.id = 'confirm';
    document.body.append(d);
    d.showModal();
    hideDialog('confirm');
    // An id with no element is passed over without an error.
    hideDialog('missing');
    expect(d.open).toBe(false);
  });
});

describe('side menu gestures and the back button', () => {
  it('a backdrop tap and Escape close the menu; that Escape is not a back press', () => {
    const back = vi.fn();
    const device = browserDevice(window);
    device.onBackButton(back);
    // The back listener is registered before the menu's gestures, and the Escape that closes the
    // menu must still not reach it.
    initSideMenu();
    fn.open();
    document.getElementById('menu-backdrop')?.click();
    expect(menuOpen()).toBe(false);

    fn.open();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(menuOpen()).toBe(false);
    expect(back).not.toHaveBeenCalled();

    // With the menu shut, Escape counts as one back press and the browser's popstate as another,
    // which makes two.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).toHaveBeenCalledTimes(2);
  });

  it("leaving the app shows the closed state and no longer answers the browser's Back", () => {
    const back = vi.fn();
    const device = browserDevice(window);
    device.onBackButton(back);
    device.exitApp();
    expect(document.body.dataset.closed).toBe('true');
    expect(document.getElementById('content')).toBeNull();
    // Sent after leaving, this event would have counted as a back press before.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).not.toHaveBeenCalled();
  });
});
