/**
 * Loads the forced-colours (high contrast) rules where the system forces its colours, at the start
 * or once it begins to: every other phone is spared their bytes before Home is filled.
 */
export function loadForcedColors(
  win: Pick<Window, 'matchMedia'> = window,
  load: () => Promise<unknown> = () => import('./forced-colors.css'),
): void {
  const query = win.matchMedia('(forced-colors: active)');
  if (query.matches) void load();
  else query.addEventListener('change', () => void load(), { once: true });
}
