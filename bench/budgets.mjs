// The benchmark's table: each case's median (min–max) and the budget it is held to, ok or FAIL,
// followed by what the browser was served and what the warm starts waited on the network for.
import { fmt, stat } from './stats.mjs';

const times = (runs, key = 'ms') => stat(runs.map((r) => r[key]));
const kilobytes = (runs) => stat(runs.map((r) => r.transferred.total / 1024));

/** A budget of at most `factor` times a limit's median. */
const ratio = (value, limit, factor) => ({
  ok: value.median <= factor * limit.median,
  text: `${(value.median / limit.median).toFixed(2)}x, ≤ ${factor}x`,
});
/** A budget of at most `most` (ms or KB). */
const atMost = (value, most, unit = 'ms') => ({ ok: value.median <= most, text: `≤ ${most} ${unit}` });

/** The start-up rows: the limits, warm and cold starts against them, bytes, script time. */
function startRows(r) {
  const limitWarm = times(r.limitWarm);
  const limitWarmChain = times(r.limitWarmChain);
  const limitCold = times(r.limitCold);
  const warm = times(r.warm);
  const cold = times(r.cold);
  const script = times(r.traced, 'script');
  const longest = times(r.cold, 'longest');
  const rows = [
    ['limit, warm (bare page, request chain only)', fmt(limitWarm)],
    ['limit, warm chain (page, settings kept)', fmt(limitWarmChain)],
    ['limit, cold', fmt(limitCold)],
    ['1 warm start to Home filled', fmt(warm), ratio(warm, limitWarm, 1.2)],
    ['1   the same, against the warm chain', fmt(warm), ratio(warm, limitWarmChain, 1.2)],
    ['2 cold start to Home filled', fmt(cold), ratio(cold, limitCold, 1.6)],
  ];
  const bytes = kilobytes(r.cold);
  rows.push(['2 bytes before Home filled (brotli)', fmt(bytes, 'KB'), atMost(bytes, 100, 'KB')]);
  for (const [encoding, name] of [
    ['gzip', 'gzip'],
    ['br', 'brotli'],
  ]) {
    const { limit, app } = r.byEncoding[encoding];
    const l = times(limit);
    const c = times(app);
    const kb = kilobytes(app);
    rows.push([`limit, cold, ${name}`, fmt(l)]);
    rows.push([`2 cold start, ${name}`, fmt(c), ratio(c, l, 1.2)]);
    rows.push([
      `2 bytes before Home filled, ${name}`,
      fmt(kb, 'KB'),
      ...(encoding === 'gzip' ? [atMost(kb, 45, 'KB')] : []),
    ]);
  }
  rows.push(['3 main-thread script, start-up at 4x', fmt(script), atMost(script, 300)]);
  rows.push(['3 longest task, start-up at 4x', fmt(longest), atMost(longest, 200)]);
  return rows;
}

function reportsRows(r) {
  const listed = times(r.reports);
  const withEvents = times(r.reportsMany);
  const sort = times(r.reportsMany, 'sortMs');
  return [
    ['4 8,760 hourly entries to listed', fmt(listed), atMost(listed, 300)],
    ['4 same with 2,050 stored events', fmt(withEvents), atMost(withEvents, 300)],
    ['5 sort 2,000-row table (with layout)', fmt(sort), atMost(sort, 50)],
  ];
}

function consumptionRows(r) {
  const months = times(r.consumption);
  const limit = times(r.consumption, 'limit');
  const tap = times(r.rangeTap);
  return [
    ['6 limit of its two requests', fmt(limit)],
    [
      '6 "12 meses" with comparison',
      fmt(months),
      { ok: months.median <= limit.median + 100, text: '≤ limit + 100 ms' },
    ],
    ['6 "30 días" tap, answer held, at 4x', fmt(tap), atMost(tap, 100)],
    ['6   tap to request sent', fmt(times(r.rangeTap, 'asking'))],
    ['6   held answer handed over', fmt(times(r.rangeTap, 'answer'))],
    ['6   answer to drawn', fmt(times(r.rangeTap, 'drawing'))],
  ];
}

function bulkRows(r) {
  const chart = times(r.bulkChart, 'longest');
  const report = times(r.bulkReport, 'longest');
  return [
    ['7 longest task, 100,000-entry chart', fmt(chart), atMost(chart, 200)],
    ['7 longest task, 100,000 events listed', fmt(report), atMost(report, 200)],
  ];
}

const kbByType = (run) =>
  Object.entries(run.transferred.byType)
    .map(([t, v]) => `${t} ${(v / 1024).toFixed(1)}`)
    .join(', ');

/** What was served in which coding, the bytes by type, and what the warm starts sent to the network. */
function startNotes(r) {
  const served = (run) =>
    Object.entries(run.transferred.codings)
      .map(([t, c]) => `${t} ${c}`)
      .join(', ');
  const notes = [`cold bytes by type (KB): ${kbByType(r.cold[0])}`];
  for (const [encoding, name] of [
    ['gzip', 'gzip'],
    ['br', 'brotli'],
  ]) {
    const { limit, app } = r.byEncoding[encoding];
    notes.push(`served when offering only ${encoding}: limit ${served(limit[0])}; app ${served(app[0])}`);
    notes.push(`cold bytes by type, ${name} (KB): ${kbByType(app[0])}`);
  }
  notes.push(`warm start, sent to the network: ${r.warm[0].requests.join(', ')}`);
  notes.push(`warm chain, sent to the network: ${r.limitWarmChain[0].requests.join(', ')}`);
  return notes;
}

/**
 * Prints the rows of the measured cases (`measured` names them: start, reports, consumption,
 * bulk) with their budgets, and returns the budgets missed, as texts.
 */
export function printBudgets(results, measured, runs) {
  const rows = [];
  if (measured.start) rows.push(...startRows(results));
  if (measured.reports) rows.push(...reportsRows(results));
  if (measured.consumption) rows.push(...consumptionRows(results));
  if (measured.bulk) rows.push(...bulkRows(results));
  const missed = [];
  if (!rows.length) return missed;
  const width = Math.max(...rows.map((row) => row[0].length));
  console.log(`\nOndaro Metering benchmark: ${runs} runs a case, medians (min–max)\n`);
  for (const [name, value, budget] of rows) {
    const verdict = budget ? `${budget.ok ? 'ok  ' : 'FAIL'} ${budget.text}` : '';
    console.log(`${name.padEnd(width)}  ${value.padEnd(26)} ${verdict}`.trimEnd());
    if (budget && !budget.ok) missed.push(`${name.replace(/\s+/g, ' ')}: ${value}, ${budget.text}`);
  }
  if (measured.start) {
    console.log('');
    for (const line of startNotes(results)) console.log(line);
  }
  return missed;
}
