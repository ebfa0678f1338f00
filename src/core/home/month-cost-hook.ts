import type { LangKey } from '../../lang/dictionary';
import { t } from '../../lang/lang';
import { getSettings } from '../../shell/settings';
import type { MonthAnswer } from './month-cost-view';

/** The cost's list under the month ring, and the room kept for it until it is in. */
export const COST_ID = 'ring-month-cost';

// The tariff's checks and the cost's code are loaded once a Home page is done, never at start-up.

// The month ring's answer, by the ring's value field: each Home page has fields of its own.
const answers = new WeakMap<HTMLElement, MonthAnswer>();

/** Notes the month ring's answer, for the cost shown once the page is done. */
export function noteMonthAnswer(value: HTMLElement, answer: MonthAnswer): void {
  answers.set(value, answer);
}

/** The settings' `tariff` as the file gives it; none before the settings are in. */
function tariffSetting(): unknown {
  try {
    return getSettings().tariff;
  } catch {
    return undefined;
  }
}

/**
 * Shows the month's estimated cost under the month ring of a Home page whose requests are done,
 * when the settings have a tariff and the month ring was answered.
 */
export function showMonthCostSoon(value: HTMLElement | null, tariff: unknown = tariffSetting()): void {
  const answer = value && answers.get(value);
  if (!value || !answer || tariff === undefined) {
    keptRoom(value)?.remove();
    return;
  }
  import('./month-cost-view').then(
    (m) => m.showMonthCost(value, tariff, answer),
    () => undefined,
  );
}

const keptRoom = (value: HTMLElement | null) => value?.closest('.ring')?.querySelector(`#${COST_ID}`);

/**
 * Keeps the room of the cost under the month ring from the Home page's first frame when the
 * settings name a tariff: the same rows with their labels and no amount, unseen, so the cost
 * coming in once the page is done moves nothing under a finger. The room goes again when no cost
 * is shown (a tariff refused, a month ring that failed). On a month's first day there is no
 * forecast: no room for it.
 */
export function reserveMonthCost(value: HTMLElement, now: Date, tariff: unknown = tariffSetting()): void {
  const ring = value.closest('.ring');
  if (!ring || typeof tariff !== 'object' || tariff === null || keptRoom(value)) return;
  const doc = ring.ownerDocument;
  const made = (tag: string, className: string) => Object.assign(doc.createElement(tag), { className });
  const list = made('dl', 'ring-cost');
  list.id = COST_ID;
  list.setAttribute('aria-hidden', 'true');
  list.style.visibility = 'hidden';
  const keys: LangKey[] = now.getDate() === 1 ? ['costSoFar'] : ['costSoFar', 'costProjected'];
  for (const key of keys) {
    const label = made('dt', 'ring-cost-label');
    label.dataset.lang = key;
    label.textContent = t(key);
    const amount = made('dd', 'ring-cost-amount');
    amount.textContent = '\u00a0';
    const row = made('div', 'ring-cost-row');
    row.append(label, amount);
    list.append(row);
  }
  ring.append(list);
}
