// The physical limit of the Home screen's start-up: no libraries, no UI, just the request chain
// the main page sends (the search, then the three Home history requests at once), over the same
// origin, cookies and network. Nothing can fill the Home screen sooner than this.
// With ?chain=warm it is the warm limit: the page, this script and the settings are kept by a
// worker of its own (bench-limit-sw.js, registered on the first visit once the chain is done, as
// the app registers its own), so a later visit waits on the network for the chain alone.
(async () => {
  const base = 'Tolvane2/v2/';
  const headers = { 'Content-Type': 'application/json' };
  const post = (path, body) =>
    fetch(base + path, { method: 'POST', headers, credentials: 'include', body: JSON.stringify(body) }).then(
      (r) => r.json(),
    );
  const p2 = (n) => String(n).padStart(2, '0');
  const text = (d) =>
    `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
  const params = new URLSearchParams(location.search);
  if (params.get('chain') === 'consumption') {
    // Two sequential history requests, as the Consumption screen sends them with comparison on.
    await post('history/consumption/month/volume', {
      from: '01/12/2025 00:00:00',
      until: '30/11/2026 23:59:59',
      elementIds: [Number(params.get('id'))],
      periodValue: null,
      minInterval: false,
    });
    await post('history/consumption/month/volume', {
      from: '01/12/2024 00:00:00',
      until: '31/12/2025 23:59:59',
      elementIds: [Number(params.get('id'))],
      periodValue: null,
      minInterval: false,
    });
    performance.mark('limit-done');
    return;
  }
  const warm = params.get('chain') === 'warm';
  // The app reads its settings before its search; here they come from the worker's copy.
  if (warm) await fetch('settings.json').then((r) => r.json());
  const records = await post('search', {
    searchText: '',
    type: [
      'rtus',
      'hydrants',
      'valves',
      'counters',
      'analogInputs',
      'digitalInputs',
      'digitalOutputs',
      'schedule',
      'vexa',
      'talvors',
    ],
    status: 'enabled',
  });
  const meters = records.filter((r) => ['vexa', 'counters', 'talvors'].includes(r.elementType));
  const id = Math.min(...meters.map((r) => r.elementId));
  const now = new Date();
  const day = (d, h, m, s) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const body = (from, until) => ({
    from: text(from),
    until: text(until),
    elementIds: [id],
    periodValue: null,
    minInterval: false,
  });
  await Promise.all([
    post(
      'history/consumption/day/volume',
      body(new Date(now.getTime() - 7 * 864e5), new Date(now.getTime() - 864e5)),
    ),
    post('history/consumption/month/volume', body(new Date(now.getFullYear(), now.getMonth(), 1), now)),
    post('history/consumption/day/volume', body(day(yesterday, 0, 0, 0), day(yesterday, 23, 59, 59))),
  ]);
  performance.mark('limit-done');
  if (warm && !navigator.serviceWorker.controller) {
    // The page's content policy admits script addresses only through the app's one policy, whose
    // name the benchmark's build writes in here.
    const policy = trustedTypes.createPolicy('__TRUSTED_TYPES_POLICY__', { createScriptURL: (u) => u });
    await navigator.serviceWorker.register(policy.createScriptURL('bench-limit-sw.js'));
  }
})();
