import type { LangKey } from '../../lang/dictionary';
import { t } from '../../lang/lang';
import { getSettings } from '../../shell/settings';

/** The cost's list under the month ring, and the room kept for it until it is in. */
export const COST_ID = 'ring-month-cost';

/** The month ring's answer that the cost is worked out from. */
export interface MonthAnswer {
  /** The ring's volume in litres, as it shows it. */
  litres: number;
  /** The end of the ring's period: the moment its request was made. */
  until: Date;
}

/** The settings' `tariff` as the file gives it; none before the settings are in. */
export function tariffSetting(): unknown {
  try {
    return getSettings().tariff;
  } catch {
    return undefined;
  }
}

export const keptRoom = (value: HTMLElement | null) => value?.closest('.ring')?.querySelector(`#${COST_ID}`);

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
