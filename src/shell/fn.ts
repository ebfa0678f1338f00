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

/** Side menu and page loading. */
export const fn = {
  /** Opens the side menu. */
  open(): void {
    const m = menu();
    if (!m) return;
    m.classList.add('open');
    m.removeAttribute('inert');
    m.setAttribute('aria-hidden', 'false');
    document.body.classList.add('menu-open');
    (m.querySelector('a, button') as HTMLElement | null)?.focus();
  },

  close(): void {
    const m = menu();
    if (!m) return;
    const hadFocus = m.contains(document.activeElement);
    m.classList.remove('open');
    m.setAttribute('inert', '');
    m.setAttribute('aria-hidden', 'true');
    document.body.classList.remove('menu-open');
    if (hadFocus) (document.querySelector('.menu-button') as HTMLElement | null)?.focus();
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
    for (const b of content.querySelectorAll<HTMLElement>('.menu-button'))
      b.addEventListener('click', () => fn.open());
    fn.close();
    done?.();
  },
};

/** Hides the dialog with that id on the current page. */
export function hideDialog(id: string): void {
  const d = document.getElementById(id);
  if (d instanceof HTMLDialogElement && d.open) d.close();
}
