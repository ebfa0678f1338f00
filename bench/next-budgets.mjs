// The rows for the budgets to come: printed for information, never failing --check.
import { fmt, stat } from './stats.mjs';

/**
 * The rows of the budgets to come, for information: --check does not hold the page to them yet.
 * Printed after the table, with what the browser was served and what the warm starts waited on
 * the network for (from the first run of each).
 */
export function printNext({ start, consumption, warm, limitWarmChain, byEncoding, rangeTap }) {
  const rows = [];
  const ratios = [];
  const notes = [];
  if (start) {
    for (const [encoding, name] of [
      ['gzip', 'gzip'],
      ['br', 'brotli'],
    ]) {
      const { limit, app } = byEncoding[encoding];
      const l = stat(limit.map((r) => r.ms));
      const c = stat(app.map((r) => r.ms));
      const kb = stat(app.map((r) => r.transferred.total / 1024));
      rows.push([`limit, cold, ${name}`, fmt(l), '']);
      rows.push([`2 cold start, ${name}`, fmt(c), '']);
      rows.push([
        `2 bytes before Home filled, ${name}`,
        fmt(kb, 'KB'),
        encoding === 'gzip' ? '(next budget: 45 KB)' : '',
      ]);
      ratios.push(
        `ratio cold start / limit, ${name}: ${(c.median / l.median).toFixed(2)} (next budget: 1.2x)`,
      );
      const served = (r) =>
        Object.entries(r.transferred.codings)
          .map(([t, c]) => `${t} ${c}`)
          .join(', ');
      notes.push(`served when offering only ${encoding}: limit ${served(limit[0])}; app ${served(app[0])}`);
      const kbByType = Object.entries(app[0].transferred.byType)
        .map(([t, v]) => `${t} ${(v / 1024).toFixed(1)}`)
        .join(', ');
      notes.push(`cold bytes by type, ${name} (KB): ${kbByType}`);
    }
    const lwc = stat(limitWarmChain.map((r) => r.ms));
    const w = stat(warm.map((r) => r.ms));
    rows.push(['limit, warm chain (page, settings kept)', fmt(lwc), '']);
    ratios.push(`ratio warm start / warm chain: ${(w.median / lwc.median).toFixed(2)} (next budget: 1.2x)`);
    notes.push(`warm start, sent to the network: ${warm[0].requests.join(', ')}`);
    notes.push(`warm chain, sent to the network: ${limitWarmChain[0].requests.join(', ')}`);
  }
  if (consumption) {
    rows.push([
      '6 "30 días" tap, answer held, at 4x',
      fmt(stat(rangeTap.map((r) => r.ms))),
      '(next budget: 100 ms)',
    ]);
    rows.push(['6   tap to request sent', fmt(stat(rangeTap.map((r) => r.asking))), '']);
    rows.push(['6   held answer handed over', fmt(stat(rangeTap.map((r) => r.answer))), '']);
    rows.push(['6   answer to drawn', fmt(stat(rangeTap.map((r) => r.drawing))), '']);
  }
  if (!rows.length) return;
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log('\nFor the budgets to come (information, not checked):\n');
  for (const [name, value, note] of rows) console.log(`${name.padEnd(width)}  ${value.padEnd(26)} ${note}`);
  console.log('');
  for (const line of [...ratios, ...notes]) console.log(line);
}
