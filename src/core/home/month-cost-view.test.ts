/*
 * Runs `showMonthCost` against a Home page in the test DOM and reads back the rows the month ring
 * then holds, as pairs of label and amount. Each test starts in Spanish on a page loaded afresh,
 * so no list is carried over from the test before. One tariff and one answer give most of the
 * amounts. The language tests depend on an order: the dictionary first, then the page's `lang`,
 * then a turn of the event loop for the view's observer to write the amounts anew.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { en_EN, es_ES } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { loadHome } from '../../../test/home-page';
import { COST_ID, showMonthCost } from './month-cost-view';

const EXAMPLE = {
  currency: 'EUR',
  fixedPerMonth: 4.5,
  blocks: [{ upToM3: 6, pricePerM3: 0.52 }, { upToM3: 15, pricePerM3: 0.98 }, { pricePerM3: 1.85 }],
  taxPercent: 10,
};
/**
 * Intl sets a no-break space between a Spanish amount and its currency; a plain space in the
 * expected texts would not be equal to it.
 */
const NBSP = '\u00a0';
// 3 m³ in the first 15 days of December: (4.5 + 3 × 0.52) × 1.1 = 6.666 so far; 6.2 m³ at the
// same daily rate, (4.5 + 3.12 + 0.2 × 0.98) × 1.1 = 8.5976 for the month.
const ANSWER = { litres: 3000, until: new Date(2026, 11, 16) };

/**
 * Looked up at each call, because a page loaded again has another value field.
 */
const value = () => document.getElementById('ring-month-value')!;
const rows = () =>
  [...document.querySelectorAll(`#${COST_ID} .ring-cost-row`)].map((r) => [
    r.querySelector('dt')?.textContent,
    r.querySelector('dd')?.textContent,
  ]);
/**
 * Mutation observers report in a microtask, so a timer's callback comes after the amounts have
 * been rewritten.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Switches the language as the Language dialog does: the dictionary, then the page's `lang`. */
function switchTo(dict: typeof es_ES | typeof en_EN, tag: 'es' | 'en') {
  setLang(dict);
  // The cost's labels carry `data-lang` and change here; its amounts do not, so only the view's
  // own observer can rewrite them.
  for (const el of document.querySelectorAll<HTMLElement>('[data-lang]'))
    el.textContent = dict[el.dataset.lang as keyof typeof es_ES];
  document.documentElement.lang = tag;
}

beforeEach(() => {
  setLang(es_ES);
  document.documentElement.lang = 'es';
  loadHome();
});

describe('the estimated cost under the month ring', () => {
  it('shows the cost so far and the forecast in the month ring, marked as estimates', () => {
    showMonthCost(value(), EXAMPLE, ANSWER);
    expect(document.getElementById(COST_ID)?.closest('.ring')).toBe(value().closest('.ring'));
    expect(rows()).toEqual([
      ['Coste estimado hasta hoy', `6,67${NBSP}€`],
      ['Previsión a fin de mes', `8,60${NBSP}€`],
    ]);
  });

  it('writes the amounts anew in the format of a language chosen later, and back', async () => {
    showMonthCost(value(), EXAMPLE, ANSWER);
    switchTo(en_EN, 'en');
    await flush();
    expect(rows()).toEqual([
      ['Estimated cost so far', '€6.67'],
      ['Forecast for the whole month', '€8.60'],
    ]);
    // The way back shows that the observer goes on after its first change.
    switchTo(es_ES, 'es');
    await flush();
    expect(rows()[0]).toEqual(['Coste estimado hasta hoy', `6,67${NBSP}€`]);
  });

  it('shows it in English when the page is English as it comes', () => {
    setLang(en_EN);
    showMonthCost(value(), EXAMPLE, { litres: 1300, until: new Date(2026, 11, 1, 10) });
    // The first day: no forecast yet. (4.5 + 1.3 × 0.52) × 1.1 = 5.6936
    expect(rows()).toEqual([['Estimated cost so far', '€5.69']]);
  });

  // The first two are stopped by `readTariff`, the next three by the checks on volume and date.
  // The fixed charge of 1.7e308 still fits a number by itself; with its 10 % tax it is 1.87e308,
  // past the largest, about 1.8e308.
  it.each<[string, unknown, { litres: number; until: Date }]>([
    ['a refused tariff', { ...EXAMPLE, taxPercent: '10' }, ANSWER],
    ['a tariff that is no record', 'EUR', ANSWER],
    ['a negative volume', EXAMPLE, { litres: -5, until: ANSWER.until }],
    ['a volume that is no number', EXAMPLE, { litres: Number.NaN, until: ANSWER.until }],
    ['a period end that is no date', EXAMPLE, { litres: 3000, until: new Date(Number.NaN) }],
    // 1e308 a m³ over 2 m³ is 2e308: past what a number can hold, so no figure can be written.
    [
      'an amount too large to write',
      { currency: 'EUR', fixedPerMonth: 0, blocks: [{ pricePerM3: 1e308 }], taxPercent: 0 },
      { litres: 2000, until: ANSWER.until },
    ],
    [
      'a fixed charge too large to write',
      { currency: 'EUR', fixedPerMonth: 1.7e308, blocks: [{ pricePerM3: 0 }], taxPercent: 10 },
      ANSWER,
    ],
  ])('shows nothing for %s', (_, tariff, answer) => {
    showMonthCost(value(), tariff, answer);
    expect(document.getElementById(COST_ID)).toBeNull();
  });

  it('shows nothing on a Home page left meanwhile, and stops following the language there', async () => {
    const old = value();
    loadHome();
    // The old field's ring is off the page, so the call returns before it builds a list or an
    // observer.
    showMonthCost(old, EXAMPLE, ANSWER);
    expect(document.getElementById(COST_ID)).toBeNull();
    showMonthCost(value(), EXAMPLE, ANSWER);
    const shown = document.getElementById(COST_ID)!;
    loadHome();
    switchTo(en_EN, 'en');
    await flush();
    // The list is off the page when `lang` changes: the observer disconnects instead of writing,
    // and the Spanish text stays.
    expect(shown.querySelector('dd')?.textContent).toBe(`6,67${NBSP}€`);
  });

  it('shows one cost when shown twice on the same page', () => {
    showMonthCost(value(), EXAMPLE, ANSWER);
    // The second call finds the first list by its id and replaces it.
    showMonthCost(value(), EXAMPLE, ANSWER);
    expect(document.querySelectorAll(`#${COST_ID}`)).toHaveLength(1);
  });
});
