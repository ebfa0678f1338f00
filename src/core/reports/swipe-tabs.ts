import { focusForInput } from '../../shell/input-kind';
import { EDGE_PX } from '../../shell/side-menu';

/**
 * Two or more tab panels side by side in a horizontal scroll-snap container, with a tab bar. A tap
 * on a tab scrolls to its panel; a swipe scrolls there by itself. The change counts once the
 * scrolling has settled on a panel, whichever way it came. A swipe that starts at the screen's
 * left edge opens the side menu and moves no panel.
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
    // A swipe that starts at the screen's edge is the side menu's, and one that would push past
    // the first or last panel goes nowhere: neither moves a panel nor reaches the browser, which
    // would take it as its own step back.
    let start: { x: number; y: number; edge: boolean } | null = null;
    scroller.addEventListener(
      'touchstart',
      (e) => {
        const t = e.touches[0];
        start =
          e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY, edge: t.clientX <= EDGE_PX } : null;
      },
      { passive: true },
    );
    // Not passive, so that such a move can be held back; every other move scrolls as usual.
    scroller.addEventListener(
      'touchmove',
      (e) => {
        const t = e.touches[0];
        if (!start || !t || !e.cancelable) return;
        const dx = t.clientX - start.x;
        if (Math.abs(t.clientY - start.y) > Math.abs(dx)) return;
        const max = scroller.scrollWidth - scroller.clientWidth;
        const past = (dx > 0 && scroller.scrollLeft <= 0) || (dx < 0 && scroller.scrollLeft >= max - 1);
        if (start.edge || past) e.preventDefault();
      },
      { passive: false },
    );
    this.mark(0);
  }

  get index(): number {
    return this.current;
  }

  /** Shows panel i with its tab focused, as a tap on the tab does. */
  open(i: number): void {
    focusForInput(this.tabs[i]);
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
