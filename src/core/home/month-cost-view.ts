import type { LangKey } from '../../lang/dictionary';
import { langTag, t } from '../../lang/lang';
import { element as part } from '../../shell/element';
import { type Fraction, cubicMetresOf, monthCharge, moneyText, projectedM3 } from './month-cost';
import { readTariff } from './tariff';

import { COST_ID, type MonthAnswer } from './month-cost-room';

export { COST_ID, type MonthAnswer };

/** The cost so far and at the month's end (none on the month's first day), before rounding. */
export function monthCosts(
  rawTariff: unknown,
  answer: MonthAnswer,
): { currency: string; soFar: Fraction; projected: Fraction | null } | null {
  const tariff = readTariff(rawTariff);
  const { litres, until } = answer;
  if (!tariff || !Number.isFinite(litres) || litres < 0 || Number.isNaN(until.getTime())) return null;
  const m3 = cubicMetresOf(litres);
  const m3AtEnd = projectedM3(m3, until);
  const soFar = monthCharge(tariff, m3);
  const projected = m3AtEnd && monthCharge(tariff, m3AtEnd);
  // An amount past what a number can hold is written by Intl as "∞": no cost is better than that.
  if (!writable(soFar) || (projected && !writable(projected))) return null;
  return { currency: tariff.currency, soFar, projected };
}

const LARGEST = BigInt(Number.MAX_VALUE);

/** Whether an amount (≥ 0) is one a currency text can show: no larger than the largest number. */
const writable = (f: Fraction): boolean => f.n <= LARGEST * f.d;

/**
 * Puts the month's estimated cost under the month ring whose value field is `value`: the cost so
 * far and its projection to the month's end. A refused tariff, an answer that is no volume or a
 * ring no longer on the page show nothing. The amounts follow the language, as the labels do.
 */
export function showMonthCost(value: HTMLElement, rawTariff: unknown, answer: MonthAnswer): void {
  const ring = value.closest('.ring');
  const costs = monthCosts(rawTariff, answer);
  if (!ring?.isConnected) return;
  const doc = ring.ownerDocument;
  // The room kept for the cost gives way to it, or goes when there is none to show.
  const room = ring.querySelector(`#${COST_ID}`);
  if (!costs) {
    room?.remove();
    return;
  }
  const list = part(doc, 'dl', 'ring-cost');
  list.id = COST_ID;
  const amounts: [HTMLElement, Fraction][] = [];
  const row = (key: LangKey, amount: Fraction) => {
    const label = part(doc, 'dt', 'ring-cost-label', t(key));
    label.dataset.lang = key;
    const figure = part(doc, 'dd', 'ring-cost-amount');
    amounts.push([figure, amount]);
    const group = part(doc, 'div', 'ring-cost-row');
    group.append(label, figure);
    list.append(group);
  };
  row('costSoFar', costs.soFar);
  if (costs.projected) row('costProjected', costs.projected);
  const write = () => {
    for (const [figure, amount] of amounts) figure.textContent = moneyText(amount, costs.currency, langTag());
  };
  write();
  if (room) room.replaceWith(list);
  else ring.append(list);
  // A change of language sets the page's `lang` anew: the amounts are written in its format then.
  const watch = new MutationObserver(() => (list.isConnected ? write() : watch.disconnect()));
  watch.observe(doc.documentElement, { attributes: true, attributeFilter: ['lang'] });
}
