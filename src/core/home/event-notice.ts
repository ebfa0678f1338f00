import type { LangKey } from '../../lang/dictionary';
import { langTag, t } from '../../lang/lang';
import { SPOKEN_LABELS } from '../../lang/spoken-labels';
import type { Timers } from '../../platform/env';
import { element as part } from '../../shell/element';
import { focusForInput } from '../../shell/input-kind';
import type { ReportKey } from '../reports/report-keys';
import { keepSeen, readEventsState, type SeenDeps } from '../reports/seen-events';
import '../../pages/event-notice.css';

/** What the notice reaches beyond the Home page. */
export interface NoticeDeps extends SeenDeps {
  timers: Pick<Timers, 'setTimeout'>;
  /** Opens the Reports screen on its Records tab, as the side menu and a tap on the tab would. */
  openRecords(): void;
}

export const NOTICE_ID = 'event-notice';

/** The status region is filled a moment after it is on the page, so that screen readers hear it. */
export const ANNOUNCE_DELAY_MS = 100;

const TEXT_KEY: Readonly<Record<ReportKey, LangKey>> = {
  continued: 'noticeContinued',
  excesive: 'noticeExcesive',
  personal: 'noticePersonal',
};

// Events already announced on this page: a Home page loaded again shows the notice unannounced.
const announced = new Set<string>();

/**
 * Shows, at the top of a filled Home page, the stored report event the user has not seen yet,
 * if any. It only reads the events store and the seen days; a tap opens the Records tab, and its
 * close control keeps the event it named as seen, so the next unseen one is named next time. `body` is the Home page's body; a page left
 * meanwhile gets nothing. Marks the body `data-events-checked` once the store has been read.
 */
export async function showEventNotice(body: HTMLElement, deps: NoticeDeps): Promise<void> {
  const { latest, unseen } = await readEventsState(deps);
  if (!body.isConnected) return;
  const doc = body.ownerDocument;
  if (unseen && !doc.getElementById(NOTICE_ID)) {
    const key = TEXT_KEY[unseen.kind];
    const notice = part(doc, 'div', 'event-notice');
    notice.id = NOTICE_ID;
    notice.dataset.kind = unseen.kind;
    const open = part(doc, 'button', 'event-notice-open');
    open.type = 'button';
    const text = part(doc, 'span', 'event-notice-what', t(key));
    text.dataset.lang = key;
    const icon = part(doc, 'span', 'event-notice-icon');
    // A picture only: the button is named by its text.
    icon.setAttribute('aria-hidden', 'true');
    open.append(icon, part(doc, 'span', 'event-notice-text'), part(doc, 'span', 'event-notice-go'));
    open.children[1]!.append(text, part(doc, 'span', 'event-notice-day', unseen.day));
    const close = part(doc, 'button', 'event-notice-close');
    close.type = 'button';
    close.dataset.langLabel = 'noticeClose';
    close.setAttribute('aria-label', SPOKEN_LABELS.noticeClose[langTag()]);
    const status = part(doc, 'p', 'visually-hidden');
    status.setAttribute('role', 'status');
    // Announced once, in the language of the moment: it says so, whatever the page turns to later.
    status.lang = langTag();
    notice.append(open, close, status);
    open.addEventListener('click', () => deps.openRecords());
    close.addEventListener('click', () => {
      // Only the day it named: an event of another kind that it never named waits for its turn.
      keepSeen(deps, { [unseen.kind]: latest[unseen.kind] });
      notice.remove();
      focusForInput(body.closest('.screen')?.querySelector<HTMLElement>('.menu-button'));
    });
    body.prepend(notice);
    const id = unseen.kind + unseen.day;
    if (!announced.has(id)) {
      announced.add(id);
      deps.timers.setTimeout(() => {
        if (status.isConnected) status.textContent = t(key) + unseen.day;
      }, ANNOUNCE_DELAY_MS);
    }
  }
  body.dataset.eventsChecked = '';
}
