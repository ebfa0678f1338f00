// What a page moved over the network: bytes by resource type, and the content coding each kind of
// answer came in (to show that the coding the browser was made to offer is the one served).

/** Starts counting; the function returned tells the totals so far. */
export function trackBytes(cdp) {
  const byType = {};
  const types = new Map();
  const codings = {};
  let total = 0;
  cdp.on('Network.responseReceived', (e) => {
    types.set(e.requestId, e.type);
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    );
    const coding = headers['content-encoding'];
    if (!coding) return;
    codings[e.type] ??= new Set();
    codings[e.type].add(coding);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const t = types.get(e.requestId) ?? 'Other';
    byType[t] = (byType[t] ?? 0) + e.encodedDataLength;
    total += e.encodedDataLength;
  });
  return () => ({
    total,
    byType: { ...byType },
    codings: Object.fromEntries(Object.entries(codings).map(([t, s]) => [t, [...s].join('+')])),
  });
}

/**
 * Every request the context sent to the network during `run`, its service worker's included, as
 * "name status" texts: what a warm start still waits on the network for.
 */
export async function networkRequests(context, run) {
  const seen = [];
  const onResponse = async (r) => {
    if (r.fromServiceWorker()) return;
    const url = new URL(r.url());
    const by = r.request().serviceWorker() ? ' (by the worker)' : '';
    seen.push(`${url.pathname.replace(/^.*\//, '')} ${r.status()}${by}`);
  };
  context.on('response', onResponse);
  try {
    await run();
  } finally {
    context.off('response', onResponse);
  }
  return seen;
}
