import { type ChartDeps, ChartsBarController, browserChartDeps } from '../../charts/charts-controller';
import { t } from '../../lang/lang';
import type { Env } from '../../platform/env';
import { formatDateTime } from '../../shell/date-text';
import { KEPT_HOME, type KeptFigures, readKept } from '../../shell/kept-figures';
import { pageCustomer } from '../page-customer';
import { LOADING_ID } from '../../shell/loading';
import { showServerText } from '../../shell/server-text';
import { HOME_IDS, type RingFields, showReading, showRing } from './home-page';
import { MONTH_KEYS, WEEKDAY_KEYS, homePeriods } from './home-data';
import './kept-home.css';

/** The area inside the Home chart area that the kept days are drawn in; a live drawing replaces it. */
export const KEPT_CHART_ID = HOME_IDS.keptChart;
export const KEPT_NOTE_ID = 'home-kept-note';

// Home pages that already show kept figures, by their chart area: one showing per page.
const shownOn = new WeakSet<Element>();

/** A place of the page filled with a kept figure, and the node that holds it there. */
type Placed = [place: Element, node: Node | null];

function note(doc: Document, at: Date): HTMLElement {
  const p = doc.createElement('p');
  p.id = KEPT_NOTE_ID;
  p.className = 'kept-note';
  const part = (key: 'offline' | 'keptFrom') => {
    const span = doc.createElement('span');
    span.dataset.lang = key;
    span.textContent = t(key);
    return span;
  };
  const time = doc.createElement('time');
  const text = formatDateTime(at);
  time.dateTime = `${text.slice(6, 10)}-${text.slice(3, 5)}-${text.slice(0, 2)}T${text.slice(11, 16)}`;
  time.textContent = text.slice(0, 16);
  p.append(part('offline'), ' · ', part('keptFrom'), ' ', time);
  return p;
}

function ringFields(doc: Document, which: 'day' | 'month'): RingFields | null {
  const ids = HOME_IDS.rings[which];
  const value = doc.getElementById(ids.value);
  return value && { label: doc.getElementById(ids.label), value, unit: doc.getElementById(ids.unit) };
}

/** Draws the kept days with the chart controller of the live ones, from the kept entries. */
function drawWeek(
  doc: Document,
  area: HTMLElement,
  kept: KeptFigures,
  at: Date,
  deps: ChartDeps,
): HTMLElement {
  const host = doc.createElement('div');
  host.id = KEPT_CHART_ID;
  host.className = 'kept-chart';
  area.append(host);
  const { chart } = homePeriods(at);
  new ChartsBarController(
    {
      container: KEPT_CHART_ID,
      interval: 'day',
      elements: [0],
      from: chart.desde,
      until: chart.hasta,
      options: { legend: false, chartArea: { width: 90, height: 80, right: 0 }, title: false },
      name: t('last7'),
    },
    { ...deps, fetchHistory: () => Promise.resolve(kept.week), handleFailure: () => undefined },
  );
  return host;
}

/**
 * Shows the user's kept figures in every place of the Home page that still waits for its own —
 * the reading and the last communication when the search got no answer, each ring still loading,
 * the chart area still holding the loading indicator — with a note of the time they are from.
 * A live answer that arrives later writes over its place; once no kept figure is left, the note
 * goes. Nothing kept for this user, or nothing waiting, shows nothing. Returns whether it showed.
 */
export function showKeptHome(
  env: Pick<Env, 'localSettings' | 'fetch'>,
  deps?: ChartDeps,
  doc = document,
): boolean {
  const area = doc.getElementById(HOME_IDS.chart);
  const body = area?.parentElement?.closest('.home-body');
  if (!area || !body || shownOn.has(area)) return false;
  const kept = readKept(env.localSettings.get(KEPT_HOME), pageCustomer(env.localSettings));
  if (!kept) return false;
  shownOn.add(area);
  const at = new Date(kept.at);
  const placed: Placed[] = [];

  const reading = doc.getElementById(HOME_IDS.reading);
  // An empty reading field means the search brought nothing: the meter's own fields are kept too.
  if (reading && reading.textContent === '') {
    showReading(reading, kept.reading);
    placed.push([reading, reading.firstChild]);
    const lastCom = doc.getElementById(HOME_IDS.lastCom);
    if (lastCom && kept.lastCom !== null) {
      showServerText(lastCom, kept.lastCom);
      placed.push([lastCom, lastCom.firstChild]);
    }
  }
  // The rings are named after the day the figures were kept, not after today.
  const labels = { day: WEEKDAY_KEYS[at.getDay()]!, month: MONTH_KEYS[at.getMonth()]! };
  for (const which of ['day', 'month'] as const) {
    const fields = ringFields(doc, which);
    if (!fields?.value.hasAttribute('aria-busy')) continue;
    showRing(fields, labels[which], { value: kept[which] });
    placed.push([fields.value, fields.value.firstChild]);
  }
  if ([...area.children].every((c) => c.id === LOADING_ID)) {
    placed.push([area, drawWeek(doc, area, kept, at, deps ?? browserChartDeps(env))]);
  }
  if (placed.length === 0) return false;

  const shown = note(doc, at);
  body.prepend(shown);
  const watch = new MutationObserver(() => {
    for (let i = placed.length - 1; i >= 0; i--) {
      const [place, node] = placed[i]!;
      if (!node || !place.contains(node)) placed.splice(i, 1);
    }
    if (placed.length > 0) return;
    shown.remove();
    watch.disconnect();
  });
  watch.observe(body, { childList: true, subtree: true, characterData: true });
  return true;
}
