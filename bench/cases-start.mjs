// Cases 1-3: the start-up to Home filled, warm and cold, and its limit pages.
import { networkRequests, trackBytes } from './network.mjs';
import { newContext, preparePage, site, timeToMark } from './page.mjs';
import { scriptTime, TRACE_CATEGORIES } from './trace.mjs';

/** The limit pages: the bare page, and the one whose page and settings are kept by a worker. */
export const limitUrl = () => `${site.origin}bench-limit.html`;
export const warmChainUrl = () => `${site.origin}bench-limit.html?chain=warm`;

/**
 * One start-up of `url` to `mark`, in a new context. Warm: after a first visit, and once the
 * service worker that visit registered (if any) is active. `encoding` makes the browser offer only
 * that content coding. Returns the time, the traced script time, the longest task, the bytes and
 * codings, and what the measured visit sent to the network. A traced run whose trace lost its
 * navigation is run again, up to three times.
 */
export async function startCase(browser, opts) {
  for (let attempt = 1; ; attempt++) {
    const run = await startOnce(browser, opts);
    if (run.script !== null || attempt === 3) return { ...run, script: run.script ?? Number.NaN };
  }
}

async function startOnce(browser, { warm, url, mark, traced = false, encoding = null }) {
  const context = await newContext(browser);
  const { page, cdp } = await preparePage(context, { encoding });
  if (warm) {
    const first = timeToMark(page, mark);
    await page.goto(url);
    await first;
    // Let the service worker (registered once Home is filled) install the shell before the
    // measured visit: `ready` settles when a worker is active for the page.
    await page.evaluate(async () => {
      const sw = navigator.serviceWorker;
      if (!sw) return;
      await Promise.race([sw.ready, new Promise((r) => setTimeout(r, 20_000))]);
    });
  }
  const bytes = trackBytes(cdp);
  if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const marked = timeToMark(page, mark);
  let ms = 0;
  const requests = await networkRequests(context, async () => {
    await page.goto(url);
    ms = await marked;
  });
  const script = traced ? scriptTime(JSON.parse((await browser.stopTracing()).toString()), mark) : 0;
  const longest = Math.max(0, ...(await page.evaluate(() => window.__longTasks)));
  const transferred = bytes();
  await context.close();
  return { ms, script, longest, transferred, requests };
}

/**
 * The cold limit and the cold start with the browser offering only gzip, and only brotli: one of
 * each a round, in turn, so that a slow spell of the shared machine falls on both codings alike.
 */
export async function coldByEncoding(browser, runs, progress) {
  const out = { gzip: { limit: [], app: [] }, br: { limit: [], app: [] } };
  for (let i = 0; i < runs; i++) {
    for (const encoding of ['gzip', 'br']) {
      const cold = { warm: false, encoding };
      out[encoding].limit.push(await startCase(browser, { ...cold, url: limitUrl(), mark: 'limit-done' }));
      out[encoding].app.push(await startCase(browser, { ...cold, url: site.origin, mark: 'home-filled' }));
    }
    progress(i + 1);
  }
  return out;
}
