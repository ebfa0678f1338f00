/**
 * The moment the first screen has all its figures. Work that only needs a quiet network (the
 * service worker's downloads) waits for it, so it never shares the phone's bandwidth with the
 * start-up's own requests.
 */
let settle: () => void = () => undefined;

export const firstScreenFilled: Promise<void> = new Promise((resolve) => {
  settle = resolve;
});

export function noteFirstScreenFilled(): void {
  settle();
}

/** How long after the page's load the worker waits at most for the first screen to fill. */
export const FIRST_SCREEN_WAIT_MS = 10_000;
