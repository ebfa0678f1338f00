import { keptRoom, type MonthAnswer, tariffSetting } from './month-cost-room';

export { reserveMonthCost } from './month-cost-room';

// The tariff's checks and the cost's code are loaded once a Home page is done, never at start-up.

// The month ring's answer, by the ring's value field: each Home page has fields of its own.
const answers = new WeakMap<HTMLElement, MonthAnswer>();

/** Notes the month ring's answer, for the cost shown once the page is done. */
export function noteMonthAnswer(value: HTMLElement, answer: MonthAnswer): void {
  answers.set(value, answer);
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
