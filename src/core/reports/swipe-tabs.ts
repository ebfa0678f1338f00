/**
 * Two or more tab panels side by side in a horizontal scroll-snap container, with a tab bar. A tap
 * on a tab scrolls to its panel; a swipe scrolls there by itself. The change counts once the
 * scrolling has settled on a panel, whichever way it came.
 */
export class SwipeTabs {
  private current = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Runs after every completed change of tab. */
  onChange: ((index: number) => void) | null = null;
  /** Also runs after every completed change of tab, bound or not. */
  onShown: ((index: number) => void) | null = null;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly tabs: readonly HTMLElement[],
    private readonly panels: readonly HTMLElement[],
  ) {
    tabs.forEach((tab, i) => {
      tab.addEventListener('click', () => this.select(i));
      tab.addEventListener('keydown', (e) => this.onKey(e, i));
    });
    if ('onscrollend' in window) scroller.addEventListener('scrollend', () => this.settle());
    else
      scroller.addEventListener('scroll', () => {
        clearTimeout(this.settleTimer);
        this.settleTimer = setTimeout(() => this.settle(), 120);
      });
    this.mark(0);
  }

  get index(): number {
    return this.current;
  }

  /** Shows panel i with its tab focused, as a tap on the tab does. */
  open(i: number): void {
    this.tabs[i]?.focus();
    this.select(i);
  }

  /** Shows panel i: the change completes when the scrolling ends there. */
  select(i: number): void {
    const width = this.scroller.clientWidth;
    const left = i * width;
    if (width === 0 || Math.abs(this.scroller.scrollLeft - left) < 1) {
      this.complete(i);
      return;
    }
    // The panel being left stays reachable while it slides out.
    for (const p of this.panels) p.inert = false;
    const reduce = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    this.scroller.scrollTo({ left, behavior: reduce ? 'auto' : 'smooth' });
  }

  private settle(): void {
    const width = this.scroller.clientWidth;
    if (width === 0) return;
    const i = Math.max(0, Math.min(this.panels.length - 1, Math.round(this.scroller.scrollLeft / width)));
    this.complete(i);
  }

  private complete(i: number): void {
    this.mark(i);
    if (i === this.current) return;
    this.current = i;
    this.onShown?.(i);
    this.onChange?.(i);
  }

  private mark(i: number): void {
    this.tabs.forEach((tab, k) => {
      tab.setAttribute('aria-selected', String(k === i));
      tab.tabIndex = k === i ? 0 : -1;
    });
    this.panels.forEach((p, k) => {
      p.inert = k !== i;
    });
  }

  private onKey(e: KeyboardEvent, i: number): void {
    const n = this.tabs.length;
    let next: number | null = null;
    if (e.key === 'ArrowRight') next = (i + 1) % n;
    else if (e.key === 'ArrowLeft') next = (i - 1 + n) % n;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = n - 1;
    if (next === null) return;
    e.preventDefault();
    this.tabs[next]!.focus();
    this.select(next);
  }
}
