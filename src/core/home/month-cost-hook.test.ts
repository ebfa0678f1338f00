/*
 * Follows the month's cost through the three calls of its hook: room may be reserved first, the
 * month ring's answer is noted, and the cost is then asked for with a tariff. The cost appears
 * some time after the last call, so the tests poll or wait before they look. The reserved room and
 * the finished cost share one id, which decides what each test can wait for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { es_ES } from '../../lang/dictionary';
import { setLang } from '../../lang/lang';
import { loadHome } from '../../../test/home-page';
import { noteMonthAnswer, reserveMonthCost, showMonthCostSoon } from './month-cost-hook';
import { COST_ID } from './month-cost-view';

const TARIFF = { currency: 'EUR', fixedPerMonth: 4.5, blocks: [{ pricePerM3: 1 }], taxPercent: 10 };
const value = () => document.getElementById('ring-month-value')!;
/**
 * Polls for up to about 100 ms (20 × 5 ms) and gives null if no list has appeared. It suits only
 * pages without reserved room, since the room has the same id and would end the wait at once.
 */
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
  // The 2000 litres are the 2 m³ of the sum above. Leaving this call out stands for a request that
  // failed.
  if (answered) noteMonthAnswer(value(), { litres: 2000, until: new Date(2026, 11, 15, 10) });
  showMonthCostSoon(value(), tariff);
  expect(await shown()).toBe(text);
});

it('shows nothing for a page without a month ring', async () => {
  showMonthCostSoon(null, TARIFF);
  expect(await shown()).toBeNull();
});

describe('the room kept for the cost from the first frame', () => {
  const lists = () => document.querySelectorAll(`#${COST_ID}`);
  const until = new Date(2026, 11, 15, 10);
  // A fixed wait, for tests that expect an absence and so have no element to wait for.
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it.each<[string, unknown, boolean, number]>([
    // The room's rows are those the cost will have: two, or one on a month's first day.
    ['a tariff, mid-month', TARIFF, false, 2],
    ['a tariff, on the first day', TARIFF, true, 1],
    ['no tariff', undefined, false, 0],
    ['a tariff that is no record', 'EUR', false, 0],
  ])('%s: %s rows kept, unseen', (_, tariff, first, rows) => {
    // The room is checked straight after the call, without waiting: it has to be there
    // synchronously to hold its place from the first frame.
    reserveMonthCost(value(), first ? new Date(2026, 11, 1, 10) : until, tariff);
    const room = document.getElementById(COST_ID);
    expect(room?.querySelectorAll('.ring-cost-row').length ?? 0).toBe(rows);
    // Hidden visibility keeps the space in the layout, and aria-hidden keeps the empty rows from
    // being read out.
    if (room) expect([room.getAttribute('aria-hidden'), room.style.visibility]).toEqual(['true', 'hidden']);
  });

  it('gives way to the cost, one list in the ring', async () => {
    reserveMonthCost(value(), until, TARIFF);
    noteMonthAnswer(value(), { litres: 2000, until });
    showMonthCostSoon(value(), TARIFF);
    // The id is already in the page because of the room, so the sign that the cost has come is
    // that aria-hidden is gone.
    await vi.waitFor(() => expect(document.getElementById(COST_ID)?.getAttribute('aria-hidden')).toBeNull());
    expect(lists()).toHaveLength(1);
    expect(document.getElementById(COST_ID)?.querySelector('dd')?.textContent).toBe('7,15\u00a0€');
  });

  // The first tariff has good values but one field too many, which is enough to refuse it. In both
  // cases no cost will come, so no empty room may be left in the ring.
  it.each<[string, unknown, boolean]>([
    ['a refused tariff', { ...TARIFF, extra: 1 }, true],
    ['a month ring that failed', TARIFF, false],
  ])('goes for %s', async (_, tariff, answered) => {
    reserveMonthCost(value(), until, tariff);
    if (answered) noteMonthAnswer(value(), { litres: 2000, until });
    showMonthCostSoon(value(), tariff);
    await settle();
    expect(lists()).toHaveLength(0);
  });
});
