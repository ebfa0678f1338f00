import { SERVICE_WORKER_URL, trustedScriptURL } from './trusted-html';

interface WorkerHost {
  readonly serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> };
}

/**
 * Registers the service worker that keeps the app shell for opening without a network. It waits
 * for the page's load and then for an idle moment, so the worker's own downloads never queue in
 * front of the page's first requests. The development server has no worker to register; a
 * browser that refuses it simply runs without, as the app did before.
 */
export function registerServiceWorker(
  host: WorkerHost = navigator as unknown as WorkerHost,
  win: Window = window,
  enabled: boolean = import.meta.env.PROD,
): void {
  const sw = host.serviceWorker;
  if (!enabled || !sw) return;
  const register = () => {
    let url: string;
    try {
      url = trustedScriptURL(SERVICE_WORKER_URL);
    } catch {
      return;
    }
    sw.register(url, { scope: './' }).catch(() => undefined);
  };
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(register, { timeout: 2000 })
      : win.setTimeout(register, 0);
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
