import dialogHtml from '../pages/lang-dialog.html?raw';
import type { DeviceBridge } from '../platform/device';
import { dictionary, type LangCode, type LangKey } from '../lang/dictionary';
import { getLang, langTag, setLang } from '../lang/lang';
import { langCodeForTag } from '../lang/language-tag';
import { SPOKEN_LABELS, type SpokenLabelKey } from '../lang/spoken-labels';
import type { LangControllerLike } from './app';
import { firstScreenFilled } from './first-screen';
import { bundledTemplate, setTextWithBreaks, templateFragment } from './trusted-html';

export const LANG_DIALOG_ID = 'lang-dialog';

/**
 * The Language dialog's look, fetched once Home is filled (or when the dialog first opens, if
 * sooner): a closed dialog needs none, and the bytes before Home is filled stay the start's own.
 */
/** The channel between the app's open tabs that carries a chosen language. */
export type LangTabs = Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;

const openLangTabs = (): LangTabs | null =>
  typeof BroadcastChannel === 'function' ? new BroadcastChannel('ondaro-lang') : null;

let dialogStyle: Promise<unknown> | null = null;
const loadDialogStyle = (): Promise<unknown> => {
  dialogStyle ??= import('./lang-dialog.css');
  return dialogStyle;
};
export const MENU_LANG_ID = 'menu-lang';
export const MENU_HOME_ID = 'menu-home';

function isBackdropTap(dialog: HTMLDialogElement, e: MouseEvent): boolean {
  if (e.target !== dialog) return false;
  // The dialog's body fills its box, so a click on the dialog itself came from the backdrop;
  // the position check keeps a click on the box's edge from counting.
  const r = dialog.getBoundingClientRect();
  const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
  return !inside || r.width === 0;
}

/** A tap on the dialog's backdrop, as a user's would be: outside the dialog's box. */
function tapBackdrop(dialog: HTMLElement): void {
  dialog.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, clientX: -1, clientY: -1 }),
  );
}

/**
 * The page's language: chooses the dictionary, from the phone's language or the Language dialog,
 * and rewrites the marked elements (`data-lang`) the page holds.
 */
export class LangController implements LangControllerLike {
  private flagActions: AbortController | null = null;

  constructor(
    private readonly device: () => DeviceBridge,
    private readonly doc: Document = document,
    /** Where the app's other open tabs hear of a language chosen here; none where the browser has none. */
    private readonly tabs: () => LangTabs | null = openLangTabs,
  ) {}

  private tabsChannel: LangTabs | null = null;

  /** Main page only, once at device-ready: the Language dialog, its menu entry, the first language. */
  init(): void {
    const dialog = this.dialog() ?? this.addDialog();
    dialog.addEventListener('click', (e) => {
      if (isBackdropTap(dialog, e)) dialog.close();
    });
    this.doc.getElementById(MENU_LANG_ID)?.addEventListener('click', () => this.openDialog());
    this.loadLang();
    void firstScreenFilled.then(loadDialogStyle);
    // A language chosen in another tab is chosen here too; it is not stored, as here.
    this.tabsChannel = this.tabs();
    this.tabsChannel?.addEventListener('message', (e) => {
      const code = (e as MessageEvent).data;
      if (code === 'es_ES' || code === 'en_EN') this.loadLang(code);
    });
  }

  /** The user's choice in the Language dialog: this tab's language, and that of the app's other tabs. */
  chooseLang(langCode: LangCode): void {
    this.loadLang(langCode);
    this.tabsChannel?.postMessage(langCode);
  }

  /** Sets the dictionary of the code, or the phone's when there is none, and translates. */
  loadLang(langCode?: LangCode): void {
    setLang(dictionary[langCode ?? langCodeForTag(this.device().languageTag())]);
    this.translate();
  }

  /**
   * Rewrites every marked element the page holds, shown or hidden: text inputs get the text as
   * their placeholder, anything else as its whole content; controls without a text of their own
   * get their spoken name. The silent form then taps the Home entry and the Language dialog's
   * backdrop, which runs whatever is bound to them at the time.
   */
  translate(silent = false): void {
    const dict = getLang();
    if (dict) {
      for (const el of this.doc.querySelectorAll<HTMLElement>('[data-lang]')) {
        const key = el.dataset.lang;
        // A key missing from the dictionary leaves the template's own text in place.
        if (key === undefined || !Object.hasOwn(dict, key)) continue;
        const text = dict[key as LangKey];
        if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
          (el as HTMLInputElement).placeholder = text;
        } else if (text.includes('<br>')) {
          setTextWithBreaks(el, text);
        } else {
          el.textContent = text;
        }
      }
      const tag = langTag();
      this.doc.documentElement.lang = tag;
      for (const el of this.doc.querySelectorAll<HTMLElement>('[data-lang-label]')) {
        const key = el.dataset.langLabel;
        if (key !== undefined && Object.hasOwn(SPOKEN_LABELS, key))
          el.setAttribute('aria-label', SPOKEN_LABELS[key as SpokenLabelKey][tag]);
      }
      for (const [id, flagTag] of [
        ['flag-es', 'es'],
        ['flag-en', 'en'],
      ] as const)
        this.doc.getElementById(id)?.setAttribute('aria-pressed', String(flagTag === tag));
    }
    if (silent) {
      this.doc.getElementById(MENU_HOME_ID)?.click();
      const dialog = this.dialog();
      if (dialog) tapBackdrop(dialog);
    }
  }

  private dialog(): HTMLDialogElement | null {
    const d = this.doc.getElementById(LANG_DIALOG_ID);
    return d?.tagName === 'DIALOG' ? (d as HTMLDialogElement) : null;
  }

  private addDialog(): HTMLDialogElement {
    this.doc.body.append(templateFragment(bundledTemplate(dialogHtml)));
    return this.dialog()!;
  }

  /** Shows the dialog and binds each flag anew, so that a flag always holds exactly one action. */
  openDialog(): void {
    const dialog = this.dialog();
    if (!dialog) return;
    void loadDialogStyle();
    if (!dialog.open) dialog.showModal();
    this.flagActions?.abort();
    this.flagActions = new AbortController();
    const { signal } = this.flagActions;
    this.doc.getElementById('flag-es')?.addEventListener('click', () => this.chooseLang('es_ES'), { signal });
    this.doc.getElementById('flag-en')?.addEventListener('click', () => this.chooseLang('en_EN'), { signal });
  }
}
