import { SERVICE_WORKER_URL, trustedScriptURL } from './trusted-html';

interface WorkerHost {
  readonly serviceWorker?: {
    register(url: string, options: { scope: string }): Promise<unknown>;
    readonly controller?: unknown;
  };
}

/** The registration once made, with the worker that controlled the page as it started. */
export interface Registered {
  registration: unknown;
  controllerAtStart: unknown;
  container: NonNullable<WorkerHost['serviceWorker']>;
  win: Window;
}

/**
 * The main page's use of its registration: a new version offered on a tap, by code that loads
 * only now (src/shell/new-version.ts). A first visit has no older shell to leave: nothing loads.
 */
export function offerNewVersions({ registration, controllerAtStart, container, win }: Registered): void {
  if (!controllerAtStart) return;
  import('./new-version').then(
    (m) =>
      m.watchNewVersion(registration as import('./new-version').RegistrationLike, {
        container: container as unknown as import('./new-version').ContainerLike,
        controllerAtStart,
        doc: win.document,
        setTimeout: (fn, ms) => win.setTimeout(fn, ms),
        reload: () => win.location.reload(),
      }),
    () => undefined,
  );
}

import { FIRST_SCREEN_WAIT_MS } from './first-screen';

export { FIRST_SCREEN_WAIT_MS };

/**
 * Registers the service worker that keeps the app shell for opening without a network. It waits
 * for the page's load, then for the first screen to be filled (`filled`, when given; at most
 * `FIRST_SCREEN_WAIT_MS`, for a screen that never fills), then for an idle moment, so the
 * worker's own downloads never share the network with the page's first requests. The
 * development server has no worker to register; a browser that refuses it simply runs without,
 * as the app did before. `registered` is then given the registration (the main page's offers a
 * new version on a tap, `offerNewVersions`).
 */
export function registerServiceWorker({
  host = navigator as unknown as WorkerHost,
  win = window,
  enabled = import.meta.env.PROD,
  filled,
  registered,
}: {
  host?: WorkerHost;
  win?: Window;
  enabled?: boolean;
  filled?: Promise<unknown>;
  /** Given the registration once made; none: nothing more. */
  registered?: (r: Registered) => void;
} = {}): void {
  const sw = host.serviceWorker;
  if (!enabled || !sw) return;
  const controllerAtStart = sw.controller ?? null;
  const register = () => {
    let url: string;
    try {
      url = trustedScriptURL(SERVICE_WORKER_URL);
    } catch {
      return;
    }
    sw.register(url, { scope: './' }).then(
      (registration) => registered?.({ registration, controllerAtStart, container: sw, win }),
      () => undefined,
    );
  };
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(register, { timeout: 2000 })
      : win.setTimeout(register, 0);
  let waited = false;
  const afterFilled = () => {
    if (waited) return;
    waited = true;
    whenIdle();
  };
  const afterLoad = () => {
    if (!filled) return afterFilled();
    filled.then(afterFilled, afterFilled);
    win.setTimeout(afterFilled, FIRST_SCREEN_WAIT_MS);
  };
  if (win.document.readyState === 'complete') afterLoad();
  else win.addEventListener('load', afterLoad, { once: true });
}
