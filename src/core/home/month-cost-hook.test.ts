import { beforeEach, expect, it } from 'vitest';
import { es_ES } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { loadHome } from '../../../test/home-page';
import { noteMonthAnswer, showMonthCostSoon } from './month-cost-hook';
import { COST_ID } from './month-cost-view';

const TARIFF = { currency: 'EUR', fixedPerMonth: 4.5, blocks: [{ pricePerM3: 1 }], taxPercent: 10 };
const value = () => document.getElementById('ring-month-value')!;
const shown = async () => {
  for (let i = 0; i < 20 && !document.getElementById(COST_ID); i++)
    await new Promise((r) => setTimeout(r, 5));
  return document.getElementById(COST_ID)?.querySelector('dd')?.textContent ?? null;
};

beforeEach(() => {
  setLang(es_ES);
  loadHome();
});

it.each<[string, boolean, unknown, string | null]>([
  // (4.5 + 2 × 1) × 1.1 = 7.15
  ['an answered ring and a tariff', true, TARIFF, '7,15\u00a0€'],
  ['no tariff', true, undefined, null],
  ['a ring not answered (its request failed)', false, TARIFF, null],
])('a page done with %s: the cost is %s', async (_, answered, tariff, text) => {
  if (answered) noteMonthAnswer(value(), { litres: 2000, until: new Date(2026, 11, 15, 10) });
  showMonthCostSoon(value(), tariff);
  expect(await shown()).toBe(text);
});

it('shows nothing for a page without a month ring', async () => {
  showMonthCostSoon(null, TARIFF);
  expect(await shown()).toBeNull();
});
