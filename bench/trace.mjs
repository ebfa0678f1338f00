// Main-thread script time of a traced start-up, as the browser's own performance panel tells it.

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];
// The main thread's events that run script, and the rendering work that script can force inside
// them, as the browser's own performance panel tells them apart.
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compileModule',
  'FunctionCall',
  'TimerFire',
  'RunMicrotasks',
  'EventDispatch',
  'FireAnimationFrame',
  'FireIdleCallback',
  'XHRReadyStateChange',
]);
const RENDER_EVENTS = new Set(['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'ParseHTML']);

/** Union length of [start, end) intervals, in the trace's microseconds. */
function unionLength(intervals) {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let [from, to] = [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY];
  for (const [a, b] of sorted) {
    if (a > to) {
      if (to > from) total += to - from;
      [from, to] = [a, b];
    } else to = Math.max(to, b);
  }
  if (to > from) total += to - from;
  return total;
}

/**
 * Main-thread script time of a traced start-up, in ms: from the navigation to the mark, the time
 * spent running script (compiling, collecting garbage and the page's own code), without the
 * layout and style work that script forced. Null when the trace lost the navigation's own event
 * (seen now and then on a busy machine): the run is then measured again.
 */
export function scriptTime(trace, mark) {
  const events = trace.traceEvents ?? trace;
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'))
    .at(-1);
  if (!nav) return null;
  const end = events.find((e) => e.name === mark && e.ts >= nav.ts)?.ts ?? Number.POSITIVE_INFINITY;
  const onMain = (e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.ts >= nav.ts;
  const clip = (e) => [e.ts, Math.min(e.ts + (e.dur ?? 0), end)];
  const script = events.filter((e) => onMain(e) && SCRIPT_EVENTS.has(e.name) && e.ts < end).map(clip);
  const inScript = (e) => script.some(([a, b]) => e.ts >= a && e.ts < b);
  const render = events
    .filter((e) => onMain(e) && RENDER_EVENTS.has(e.name) && e.ts < end && inScript(e))
    .map(clip);
  return (unionLength(script) - unionLength(render)) / 1000;
}
