import { focusForInput } from './input-kind';
import { templateFragment } from './trusted-html';

/** A screen template: one of the app's own bundled pages. */
export interface PageTemplate {
  readonly name: string;
  readonly html: string;
}

export const CONTENT_ID = 'content';
export const MENU_ID = 'side-menu';

function menu(): HTMLElement | null {
  return document.getElementById(MENU_ID);
}

function setExpanded(expanded: boolean): void {
  for (const b of document.querySelectorAll<HTMLElement>('.menu-button'))
    b.setAttribute('aria-expanded', String(expanded));
}

/** Marks the menu entry of the page on display, when the page has one. */
function markCurrent(pageName: string): void {
  const m = menu();
  if (!m) return;
  for (const entry of m.querySelectorAll<HTMLElement>('[data-page]')) {
    if (entry.dataset.page === pageName) entry.setAttribute('aria-current', 'page');
    else entry.removeAttribute('aria-current');
  }
}

/** Side menu and page loading. */
export const fn = {
  /** Opens the side menu. */
  open(): void {
    const m = menu();
    if (!m || m.classList.contains('open')) return;
    m.classList.add('open');
    m.removeAttribute('inert');
    // The page behind the open menu takes no focus: Tab stays in the menu.
    document.getElementById(CONTENT_ID)?.setAttribute('inert', '');
    document.body.classList.add('menu-open');
    setExpanded(true);
    const entry =
      m.querySelector<HTMLElement>('[aria-current="page"]') ?? m.querySelector<HTMLElement>('button');
    focusForInput(entry);
  },

  /** Closes the side menu; focus that was in it goes to `focusTo`, or else to the menu button. */
  close(focusTo?: HTMLElement | null): void {
    const m = menu();
    if (!m) return;
    const hadFocus = m.contains(document.activeElement);
    m.classList.remove('open');
    m.setAttribute('inert', '');
    document.getElementById(CONTENT_ID)?.removeAttribute('inert');
    document.body.classList.remove('menu-open');
    setExpanded(false);
    if (!hadFocus) return;
    if (focusTo) focusForInput(focusTo, { preventScroll: true });
    else focusForInput(document.querySelector<HTMLElement>(`#${CONTENT_ID} .menu-button`));
  },

  /**
   * Loads the template into the content area, replacing the current page with all its controls.
   * When the new page is in place the side menu closes and then `done` runs.
   */
  load(page: PageTemplate, done?: () => void): void {
    const content = document.getElementById(CONTENT_ID);
    if (!content) return;
    const frag = templateFragment(page.html);
    content.replaceChildren(frag);
    content.dataset.page = page.name;
    for (const b of content.querySelectorAll<HTMLElement>('.menu-button')) {
      b.setAttribute('aria-controls', MENU_ID);
      b.addEventListener('click', () => fn.open());
    }
    markCurrent(page.name);
    // A screen chosen in the menu is announced by its name: the focus goes to its heading.
    const heading = content.querySelector<HTMLElement>('h1');
    heading?.setAttribute('tabindex', '-1');
    fn.close(heading);
    done?.();
  },
};

/** Hides the dialog with that id on the current page. */
export function hideDialog(id: string): void {
  const d = document.getElementById(id);
  if (d instanceof HTMLDialogElement) {
    if (d.open) d.close();
  } else if (d) {
    d.hidden = true;
  }
}
