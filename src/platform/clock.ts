/**
 * "Now" for the element classes and the Reports screen's defaults, which are not yet handed the
 * page's environment (its `now`); tests pin it with `setClock`. Browser tests pin the page's Date
 * itself, which this reads through.
 */
let nowFn: () => Date = () => new Date();

export const clock = {
  now(): Date {
    return nowFn();
  },
};

export function setClock(fn: () => Date): void {
  nowFn = fn;
}

export function resetClock(): void {
  nowFn = () => new Date();
}
