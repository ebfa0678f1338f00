/*
 * Crosses a table of app states with a table of display settings and asks the page for its layout
 * faults. A setting is applied before the app loads, the state is opened and comes to rest, and
 * layoutFaults is repeated along the scroll by faultsWhileScrolling. Further tests cover what that
 * geometry cannot tell: screenshot pixels for forced colours and contrast, accessible names,
 * focus, target sizes and a notched phone's insets. The openers build on one another, so a change
 * to one moves the starting point of the states that use it.
 */
import type { Page } from '@playwright/test';
import { en_EN, es_ES } from '../src/lang/dictionary';
import { expect, home, openFromMenu, settled, test } from './fixtures';
import { atRest } from './page-watch';
import { PHONE } from './phone';

/**
 * Every screen and dialog under a customer's display settings: page zoom (a narrower page at a
 * higher pixel ratio), the browser's text size, WCAG text spacing and forced colours.
 */

async function consumption(page: Page): Promise<void> {
  await home(page);
  await openFromMenu(page, 'menu-consumption', '.screen.consumption');
  // Comparison adds a second legend entry and series, so the screen is measured in its fuller
  // state. check() leaves a switch that is already on as it is, and the filled legend shows that
  // the comparison has arrived.
  await page.locator('#compare-switch').check();
  await expect(page.locator('#legend-compare')).not.toBeEmpty();
  await expect(page.locator('#consumption-chart canvas')).toBeAttached();
  await settled(page);
}

async function reportsConfig(page: Page): Promise<void> {
  await home(page);
  await openFromMenu(page, 'menu-reports', '#reports-screen');
  await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
  await settled(page);
}

async function reportsRecords(page: Page): Promise<void> {
  await reportsConfig(page);
  await page.locator('#tab-records').click();
  // The selected tab alone is not enough. A figure with its unit shows that the data is in, and
  // the panel must have lost its inert attribute: layoutFaults passes over inert parts, so looking
  // earlier would find nothing wrong without having looked.
  await expect(page.locator('#tab-records')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#drop-day-value')).toHaveText(/L|m³/);
  await expect(page.locator('#panel-records')).not.toHaveAttribute('inert');
}

async function user(page: Page): Promise<void> {
  await home(page);
  await openFromMenu(page, 'menu-user', '.user-screen');
  await expect(page.locator('#user-address')).not.toHaveAttribute('data-lang');
}

/** Each case opens one state of the app; `dialog` names the dialog the checks then look into. */
const SCREENS: { name: string; open: (page: Page) => Promise<void>; dialog?: string }[] = [
  {
    name: 'the Login screen',
    // Goes straight to the page instead of through home(), from which the other entries start.
    open: async (page) => {
      await page.goto('login.html');
      await expect(page.locator('#enter')).toBeVisible();
    },
  },
  { name: 'Home', open: home },
  {
    name: "Home with the month's estimated cost",
    // The cost has to be visible before measuring, or this case would only repeat the plain Home
    // one.
    open: async (page) => {
      await home(page);
      await expect(page.locator('#ring-month-cost')).toBeVisible();
    },
  },
  {
    name: 'the side menu',
    open: async (page) => {
      await home(page);
      await page.locator('#content .menu-button').click();
      await expect(page.locator('#side-menu')).toHaveClass(/\bopen\b/);
    },
    dialog: '#side-menu',
  },
  { name: 'Consumption', open: consumption },
  { name: 'Reports, the Configuration tab', open: reportsConfig },
  { name: 'Reports, the Records tab', open: reportsRecords },
  {
    name: 'the period dialog',
    open: async (page) => {
      await reportsRecords(page);
      await page.locator('#drop-day').click();
      await expect(page.locator('#period-dialog')).toBeVisible();
    },
    dialog: '#period-dialog',
  },
  {
    name: 'the records dialog',
    open: async (page) => {
      await reportsRecords(page);
      await page.locator('#records-cog').click();
      await expect(page.locator('#records-dialog')).toBeVisible();
    },
    dialog: '#records-dialog',
  },
  {
    name: 'the delete confirmation',
    open: async (page) => {
      await reportsRecords(page);
      await page.locator('#records-cog').click();
      await page.locator('#delete-all').click();
      await expect(page.locator('#confirm-dialog')).toBeVisible();
    },
    dialog: '#confirm-dialog',
  },
  { name: 'the User screen', open: user },
  {
    name: 'the privacy page',
    open: async (page) => {
      await user(page);
      await page.locator('#privacy-link').click();
      await expect(page.locator('#privacy-modal')).toBeVisible();
    },
    dialog: '#privacy-modal',
  },
  {
    name: 'the hours dialog',
    open: async (page) => {
      await home(page);
      await page.locator('#home-today-hours').click();
      await expect(page.locator('#hours-dialog canvas[data-drawn]')).toBeAttached();
    },
    dialog: '#hours-dialog',
  },
  {
    name: 'the Language dialog',
    open: async (page) => {
      await home(page);
      await openFromMenu(page, 'menu-lang', '#lang-dialog');
    },
    dialog: '#lang-dialog',
  },
];

/**
 * The first field holds the kind of fault with its measurements, the second the words or the
 * control concerned. Together they are the key by which repeated faults are dropped.
 */
interface Fault {
  what: string;
  text: string;
}

/**
 * What a customer would find wrong with the screen as it stands, seen from the page itself:
 * the page scrolling sideways; a text (or a control) reaching past the screen's left or right
 * edge; a text cut by its box (clipped or with an ellipsis); two texts laid over each other.
 * Charts draw their own texts and are left to their own tests; hidden and off-screen parts
 * (the other Reports tab, a closed drawer, what only screen readers get) are not looked at.
 */
function layoutFaults(page: Page, scope?: string): Promise<Fault[]> {
  // The function runs in the browser and sees nothing of this module, so its helpers are defined
  // inside it and only plain data comes back. One pass collects the boxes of the visible texts, a
  // second looks at the controls, and a last one compares the texts in pairs.
  return page.evaluate((scopeSel) => {
    const faults: { what: string; text: string }[] = [];
    const doc = document.scrollingElement ?? document.documentElement;
    // One pixel is allowed for rounding: on a 260 px screen a page of 261 px passes and one of 262
    // px is a fault.
    if (doc.scrollWidth > window.innerWidth + 1)
      faults.push({ what: `page ${doc.scrollWidth} px wide on a ${window.innerWidth} px screen`, text: '' });
    // Without a scope, or with one that matches nothing, the whole body is looked at.
    const root: Element = (scopeSel && document.querySelector(scopeSel)) || document.body;
    // closest() begins at the element itself, so a match on it or on an ancestor leaves it out.
    const skip = (el: Element) =>
      el.closest(
        '[inert], .visually-hidden, .line-whole, canvas, .chart-area, .chart-table, [aria-hidden="true"], script, style, svg, option, select',
      ) !== null;
    const viewport = { left: 0, right: window.innerWidth };
    const textBoxes: { el: Element; r: DOMRect; text: string; layer: Element | null }[] = [];
    // What stays put while the rest scrolls under it (the toolbar, a table's header).
    const layerOf = (el: Element): Element | null => {
      // Gives the nearest sticky or fixed box, or null for text that moves with the page. Content
      // passing under a fixed toolbar overlaps it by design, so the pairs below are compared only
      // within the same layer.
      for (let a: Element | null = el; a; a = a.parentElement) {
        const pos = getComputedStyle(a).position;
        if (pos === 'sticky' || pos === 'fixed') return a;
      }
      return null;
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      if (!text) continue;
      const el = n.parentElement;
      if (!el || skip(el) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      // A range measures the words themselves. The element's own box may be wider than its text
      // and would hide which line runs out.
      const range = document.createRange();
      range.selectNodeContents(n);
      // Only what its scrolling box shows: a line scrolled out of it is out of sight.
      let shown: DOMRect | null = null;
      // Stops at the nearest ancestor that scrolls vertically; its box is the window through which
      // the text is seen.
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') {
          shown = a.getBoundingClientRect();
          break;
        }
      }
      for (const line of range.getClientRects()) {
        if (line.width < 1 || line.height < 1) continue;
        // Clips the line to that window. In a box that ends at 600, a line from 590 to 610 counts
        // as 590 to 600, while one from 605 to 625 gets a negative height and is dropped.
        const top = shown ? Math.max(line.top, shown.top) : line.top;
        const bottom = shown ? Math.min(line.bottom, shown.bottom) : line.bottom;
        if (bottom - top < 1) continue;
        // Left and width stay unclipped, so a line that runs out sideways is still measured at its
        // full length.
        const r = new DOMRect(line.left, top, line.width, bottom - top);
        textBoxes.push({ el, r, text, layer: layerOf(el) });
        if (r.left < viewport.left - 1 || r.right > viewport.right + 1)
          faults.push({
            what: `text past the screen's edge (${Math.round(r.left)} to ${Math.round(r.right)})`,
            text,
          });
      }
      // A text cut by a box of its own or of an ancestor that hides what overflows.
      for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        // What is neither visible nor scrollable is hidden or clipped, so the reader has no
        // scrollbar with which to reach the rest.
        const hidesX = s.overflowX !== 'visible' && s.overflowX !== 'auto' && s.overflowX !== 'scroll';
        const hidesY = s.overflowY !== 'visible' && s.overflowY !== 'auto' && s.overflowY !== 'scroll';
        if (!hidesX && !hidesY) continue;
        // The scroll size counts the hidden content, the client size the room for it: 140 against
        // 120 is a cut text, 121 is taken as rounding. The walk goes outwards and stops at the
        // first such box, so a text node is reported as cut at most once.
        if (
          (hidesX && a.scrollWidth > a.clientWidth + 1) ||
          (hidesY && a.scrollHeight > a.clientHeight + 1)
        ) {
          faults.push({ what: `text cut by ${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`, text });
          break;
        }
      }
    }
    for (const c of root.querySelectorAll<HTMLElement>('button, input, select, [role="tab"], a[href]')) {
      if (skip(c) && !c.matches('select') && !c.closest('svg')) {
        if (c.closest('[inert], .visually-hidden')) continue;
      }
      if (c.closest('[inert], .visually-hidden') || !c.checkVisibility({ visibilityProperty: true }))
        continue;
      // A control inside a label is measured by the label, because a tap anywhere on the label
      // works the control.
      const r = (c.closest('label') ?? c).getBoundingClientRect();
      if (r.width < 1) continue;
      if (r.left < viewport.left - 1 || r.right > viewport.right + 1)
        faults.push({
          what: `control past the screen's edge (${Math.round(r.left)} to ${Math.round(r.right)})`,
          text: c.id || c.className,
        });
    }
    // Two texts over each other (lines of one text node never are).
    for (let i = 0; i < textBoxes.length; i++)
      for (let j = i + 1; j < textBoxes.length; j++) {
        const a = textBoxes[i]!.r;
        const b = textBoxes[j]!.r;
        // Pieces of text directly within one element, such as those on either side of an inline
        // tag, are not compared with each other.
        if (textBoxes[i]!.el === textBoxes[j]!.el || textBoxes[i]!.layer !== textBoxes[j]!.layer) continue;
        // The width and height of the shared area; a negative value means that the two boxes are
        // apart in that direction.
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Neighbouring line boxes may touch slightly without their letters meeting, so the overlap
        // must exceed a quarter of the lower box. For two 20 px lines that is 5 px: an overlap of
        // 4 px passes and one of 6 px is a fault.
        if (w > 2 && h > 2 && h > Math.min(a.height, b.height) * 0.25)
          faults.push({
            what: 'texts over each other',
            text: `${textBoxes[i]!.text} / ${textBoxes[j]!.text}`,
          });
      }
    return faults;
  }, scope);
}

/** The same screen in every scroll position: each fault found anywhere along the page. */
async function faultsWhileScrolling(page: Page, scope?: string): Promise<Fault[]> {
  // The unscrolled position is looked at first; the loop below starts half a view further down.
  const all: Fault[] = [...(await layoutFaults(page, scope))];
  // Elements cannot be handed back from the page as plain values, so the scrollers are numbered
  // with an attribute and the later calls find them by that number.
  const scrollers = await page.evaluate((scopeSel) => {
    const root = (scopeSel && document.querySelector(scopeSel)) || document.body;
    const list = [
      document.scrollingElement ?? document.documentElement,
      ...root.querySelectorAll('*'),
    ].filter((el) => {
      const s = getComputedStyle(el);
      // The document scrolls even when its overflow is left at visible, so it needs only the
      // height test; other elements must also be set to auto or scroll.
      return (
        el.scrollHeight > el.clientHeight + 1 &&
        (el === document.scrollingElement || s.overflowY === 'auto' || s.overflowY === 'scroll') &&
        !el.closest('[inert]')
      );
    });
    list.forEach((el, i) => {
      el.setAttribute('data-scroller', String(i));
    });
    return list.length;
  }, scope);
  for (let i = 0; i < scrollers; i++) {
    for (let step = 1; step <= 6; step++) {
      const more = await page.evaluate(
        ([n, k]) => {
          const el = document.querySelector(`[data-scroller="${n}"]`);
          if (!el) return false;
          const before = el.scrollTop;
          // Moves half a view per step, so a line cut at the edge of one position can stand whole
          // in the next. A box 600 px high is seen at 300, 600 and so on, down to 1800 at the
          // sixth step.
          el.scrollTop = Math.min(el.scrollHeight, (k * el.clientHeight) / 2);
          // The browser limits scrollTop to the real end, so an unchanged value means that the end
          // was reached and the caller can stop.
          return el.scrollTop !== before;
        },
        [i, step] as const,
      );
      if (!more) break;
      all.push(...(await layoutFaults(page, scope)));
    }
    // Back to the top before the next scroller moves, so that they are examined one at a time.
    await page.evaluate((n) => {
      const el = document.querySelector(`[data-scroller="${n}"]`);
      if (el) el.scrollTop = 0;
    }, i);
  }
  // The same fault turns up at several scroll positions. Its description holds horizontal
  // positions only, which vertical scrolling leaves alone, so the repeats share one key.
  const seen = new Set<string>();
  return all.filter((f) => {
    const k = `${f.what}|${f.text}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** The browser's own text size, as the customer's setting makes it (a root size of 32 px, 200 %). */
async function textSize(page: Page, percent: number): Promise<void> {
  // Uses the browser's DevTools protocol, which Playwright offers for Chromium only. At 200 the
  // standard size becomes 32 px and the fixed-width size 26 px.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/** The text spacing a customer's style sheet sets (line 1.5, letters 0.12 em, words 0.16 em, paragraphs 2 em). */
const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }`;

async function addTextSpacing(page: Page): Promise<void> {
  await page.addInitScript((css) => {
    const add = () => {
      const style = document.createElement('style');
      style.textContent = css;
      document.head.append(style);
    };
    // An init script runs in each new document before the page's own scripts, when there may be no
    // head yet; in that case the style waits until the document is parsed.
    if (document.head) add();
    else document.addEventListener('DOMContentLoaded', add);
  }, TEXT_SPACING);
}

/**
 * Page zoom is imitated by a narrower viewport: 390 px at 150 % leaves 260 CSS px, at 200 % 195.
 * Viewport and scale go into use, because they are fixed when the browser context is made; prepare
 * holds what must be done to the page afterwards.
 */
const SETTINGS: {
  name: string;
  use: Parameters<typeof test.use>[0];
  prepare?: (page: Page) => Promise<void>;
}[] = [
  {
    name: '150 % page zoom on a 390 px phone (260 CSS px)',
    use: { viewport: { width: 260, height: 563 }, deviceScaleFactor: 3 },
  },
  {
    name: '200 % page zoom on a 520 px screen (260 CSS px, 320 px high)',
    use: { viewport: { width: 260, height: 422 }, deviceScaleFactor: 4 },
  },
  {
    name: '200 % page zoom on a 390 px phone (195 CSS px)',
    use: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
  },
  {
    name: '200 % page zoom on a 360 px phone (180 CSS px)',
    use: { viewport: { width: 180, height: 390 }, deviceScaleFactor: 6 },
  },
  {
    name: '200 % text on a 390 px phone',
    use: { viewport: PHONE.viewport },
    // The viewport keeps its width here, so the words double while the room for them does not,
    // unlike in the zoom entries.
    prepare: (page) => textSize(page, 200),
  },
  {
    name: '200 % text on a 320 px phone',
    use: { viewport: { width: 320, height: 568 } },
    prepare: (page) => textSize(page, 200),
  },
  {
    name: 'text spacing on a 320 px phone',
    use: { viewport: { width: 320, height: 568 } },
    prepare: addTextSpacing,
  },
];

// One describe per setting, so that test.use applies to that group alone.
for (const setting of SETTINGS) {
  test.describe(setting.name, () => {
    test.use(setting.use);
    for (const screen of SCREENS) {
      test(`${screen.name}: every text whole, on screen and apart, no sideways scroll`, async ({ page }) => {
        // Runs before the opener, because the text size and the init script have to be in place
        // when the first page loads.
        await setting.prepare?.(page);
        await screen.open(page);
        // Boxes read in the middle of a movement would belong to a passing position and give
        // faults that no one sees for long.
        await atRest(page);
        expect(await faultsWhileScrolling(page, screen.dialog)).toEqual([]);
      });
    }
  });
}

test.describe('the browser text size', () => {
  test.use({ viewport: PHONE.viewport });

  test('every text of Home, Consumption and Reports grows with it', async ({ page }) => {
    await textSize(page, 200);
    await home(page);
    // Each text is sized against the root: twice its size at 100 %.
    const sizes = (sel: string) =>
      page.locator(sel).evaluateAll((els) => els.map((e) => Number.parseFloat(getComputedStyle(e).fontSize)));
    // A font size written in fixed pixels would not follow the root: this heading is 20 px at the
    // usual size and would stay there instead of reaching 40.
    expect(await sizes('.toolbar h1')).toEqual([40]);
    // The results come in document order, whatever order the selector names them in: first the
    // ring's label, then the chart's title.
    expect(await sizes('#ring-day-label, #home-chart-title')).toEqual([28, 32]);
    await openFromMenu(page, 'menu-consumption', '.screen.consumption');
    expect((await sizes('.period-button')).every((s) => s === 28)).toBe(true);
    await openFromMenu(page, 'menu-reports', '#reports-screen');
    expect(await sizes('#group-excesive .report-title')).toEqual([30]);
  });
});

test.describe('the delete confirmation at 200 % zoom on a 360 px phone (180 CSS px)', () => {
  test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 6 });

  test('shows both its choices, "Cancelar" whole and on screen', async ({ page }) => {
    await reportsRecords(page);
    await page.locator('#records-cog').click();
    await page.locator('#delete-all').click();
    const cancel = page.locator('#confirm-cancel');
    await expect(cancel).toBeVisible();
    await atRest(page);
    for (const id of ['#confirm-cancel', '#confirm-delete']) {
      // Bounding boxes are in CSS pixels, so the right edge is held against the 180 px viewport
      // and not against the device's pixels.
      const box = (await page.locator(id).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(180);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    // A label that did not fit would make the button's scroll width larger than its visible width,
    // even with the button itself on screen.
    expect(await cancel.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    expect(await faultsWhileScrolling(page, '#confirm-dialog')).toEqual([]);
  });
});

/**
 * Pixels of a part of the screen, read back through a canvas: the share of them that differ
 * from the colour at the given point, and that point's colour.
 */
async function pixels(
  page: Page,
  selector: string,
  at: { x: number; y: number } = { x: 0, y: 0 },
): Promise<{ differing: number; colourAt: number[]; corner: number[] }> {
  // The CSS scale gives one image pixel per CSS pixel, so callers can give points in layout units
  // whatever the device's pixel ratio.
  const shot = await page.locator(selector).first().screenshot({ animations: 'disabled', scale: 'css' });
  return page.evaluate(
    async ([b64, p]) => {
      // The picture crosses into the page as base64 text, since arguments have to be serialisable,
      // and is turned back into bytes here.
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/png' });
      const bmp = await createImageBitmap(blob);
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = c.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      const d = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
      // The top-left pixel is the reference for the share of differing pixels; the point asked for
      // only selects the colour returned beside it.
      const [r0 = 0, g0 = 0, b0 = 0] = ctx.getImageData(0, 0, 1, 1).data;
      const bg = [r0, g0, b0];
      let differing = 0;
      // Adds up the differences of the three channels, 765 at the most. Against white, a grey of
      // 240 differs by 45 and is not counted, while one of 230 differs by 75 and is; this keeps
      // faint smoothing out of the share.
      for (let i = 0; i < d.length; i += 4)
        if (Math.abs(d[i]! - r0) + Math.abs(d[i + 1]! - g0) + Math.abs(d[i + 2]! - b0) > 60) differing++;
      // A point beyond the picture is moved to its last column or row, so that a pixel is still
      // read.
      const q = ctx.getImageData(Math.min(p.x, bmp.width - 1), Math.min(p.y, bmp.height - 1), 1, 1).data;
      return { differing: differing / (d.length / 4), colourAt: [q[0]!, q[1]!, q[2]!], corner: bg };
    },
    [shot.toString('base64'), at] as const,
  );
}

test.describe('forced colours', () => {
  test.use({ viewport: PHONE.viewport });
  test.beforeEach(async ({ page }) => {
    // With forced colours the browser replaces the page's own colours and drops box shadows, so a
    // state shown by those alone would disappear. It is set before a test opens the app.
    await page.emulateMedia({ forcedColors: 'active' });
  });

  test('the menu button, the switch, the selections and the legend swatches show in system colours', async ({
    page,
  }) => {
    // This opener leaves comparison on, so the first picture of the switch below shows it on.
    await consumption(page);
    // The three bars of the menu button: a drawing, not the toolbar's background alone.
    expect((await pixels(page, '#content .menu-button')).differing).toBeGreaterThan(0.05);
    // The switch: a track and a knob, and "on" unlike "off".
    const on = await page.locator('#compare-switch').screenshot({ animations: 'disabled' });
    expect((await pixels(page, '#compare-switch')).differing).toBeGreaterThan(0.05);
    await page.locator('#compare-switch').uncheck();
    expect((await pixels(page, '#compare-switch')).differing).toBeGreaterThan(0.05);
    const off = await page.locator('#compare-switch').screenshot({ animations: 'disabled' });
    // Compares the bytes of the two pictures. Any difference is enough here; the 5 % checks are
    // what make sure that a drawing is there in both states.
    expect(on.equals(off)).toBe(false);
    // The second legend entry is needed again for the swatches further down.
    await page.locator('#compare-switch').check();
    await expect(page.locator('#legend-compare')).not.toBeEmpty();
    // A selected button unlike an unselected one, seen inside its edge, away from its text.
    for (const row of ['.period-row', '.compare-row', '.bottom-bar']) {
      const buttons = page.locator(`${row} button`);
      const selected = await page.locator(`${row} button[aria-pressed="true"]`).evaluate((b) => b.className);
      // Finds the selected button's place in its row, so that it can be compared with a neighbour:
      // the second button when the first is selected, otherwise the first.
      const idx = await buttons.evaluateAll((bs) =>
        bs.findIndex((b) => b.getAttribute('aria-pressed') === 'true'),
      );
      const other = idx === 0 ? 1 : 0;
      const inside = { x: 5, y: 5 };
      // The index counts from 0 and nth-of-type from 1. The two agree as long as the row's buttons
      // are siblings.
      const a = await pixels(page, `${row} button:nth-of-type(${idx + 1})`, inside);
      const b = await pixels(page, `${row} button:nth-of-type(${other + 1})`, inside);
      expect(a.colourAt, `${row}: ${selected} against the one beside it`).not.toEqual(b.colourAt);
    }
    // The legend's swatches, each unlike the card around it.
    const head = (await page.locator('.consumption-head').boundingBox())!;
    for (const swatch of ['#legend-main .swatch', '#legend-compare .swatch']) {
      const box = (await page.locator(swatch).boundingBox())!;
      // Turns screen positions into positions within the head's picture. With the head at x 16, a
      // swatch at x 40 that is 12 px wide is read at 40 - 16 + 6 = 30.
      const centre = {
        x: Math.round(box.x - head.x + box.width / 2),
        y: Math.round(box.y - head.y + box.height / 2),
      };
      const shot = await pixels(page, '.consumption-head', centre);
      // The same distance as in pixels(): the three channel differences added up, here between the
      // swatch's centre and the head's corner.
      const diff = shot.colourAt.reduce((s, v, i) => s + Math.abs(v - (shot.corner[i] ?? 0)), 0);
      expect(diff, `${swatch} against its card`).toBeGreaterThan(60);
    }
  });

  test('the Reports switches and tabs show their states', async ({ page }) => {
    await reportsConfig(page);
    const sw = '#switch-excesive';
    expect((await pixels(page, sw)).differing).toBeGreaterThan(0.05);
    // The selected tab unlike the other, seen inside its edge, away from its picture.
    const a = await pixels(page, '#tab-config', { x: 5, y: 5 });
    const b = await pixels(page, '#tab-records', { x: 5, y: 5 });
    expect(a.colourAt).not.toEqual(b.colourAt);
  });
});

test.describe('close controls', () => {
  // Takes the openers from SCREENS, so a dialog is reached the same way as in the layout tests.
  // Entries without a dialog fall out here, which is why the body can take the name as present.
  for (const { name, open, dialog } of SCREENS.filter((s) =>
    ['#period-dialog', '#records-dialog', '#privacy-modal', '#hours-dialog'].includes(s.dialog ?? ''),
  )) {
    test(`${name} has a visible close control that closes it`, async ({ page }) => {
      await open(page);
      await atRest(page);
      // Found by its accessible name, as a screen reader would announce it. The exact match keeps
      // out buttons whose name merely contains the word.
      const button = page.locator(dialog!).getByRole('button', { name: es_ES.close, exact: true });
      await expect(button).toBeVisible();
      const box = (await button.boundingBox())!;
      // The smaller side decides: a button 60 px wide and 40 px high fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      await button.click();
      await expect(page.locator(dialog!)).toBeHidden();
      // Still on the screen it was opened from: the app is not closed.
      await expect(page.locator('body')).not.toHaveAttribute('data-closed', 'true');
    });
  }
});

test.describe('spoken names', () => {
  test('the dial says which figure is the reading and which the last communication', async ({ page }) => {
    await home(page);
    // The snapshot is the accessibility tree written as text, in reading order, so positions in
    // the string tell what is spoken first.
    const snapshot = await page.locator('.meter').ariaSnapshot();
    expect(snapshot).toContain(es_ES.meterReading);
    expect(snapshot).toContain(es_ES.lastCom);
    const reading = await page.locator('#home-reading').textContent();
    // The label has to come before its figure. A reading missing from the snapshot gives -1 and
    // fails the comparison too.
    expect(snapshot.indexOf(es_ES.meterReading)).toBeLessThan(snapshot.indexOf(reading!));
  });

  test('the Reports controls are named for what each holds', async ({ page }) => {
    await reportsConfig(page);
    const month = (await page.locator('#excesive-month').textContent())!.trim();
    // The refresh button says what it does; the reference it refreshes is its description.
    await expect(page.locator('#excesive-refresh')).toHaveAccessibleName(es_ES.refreshReference);
    // The dictionary text is escaped, because characters such as a full stop or a bracket would
    // otherwise act as pattern signs. The description must begin with that text and then name the
    // month shown on the screen.
    await expect(page.locator('#excesive-refresh')).toHaveAccessibleDescription(
      new RegExp(`^${es_ES.moreThan30.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').trim()} ${month}\\b`),
    );
    await expect(page.locator('#personal-interval')).toHaveAccessibleName(es_ES.personalInterval);
    await expect(page.locator('#personal-liters')).toHaveAccessibleName(es_ES.personalLimit);
    await expect(page.getByRole('tablist')).toHaveAccessibleName(es_ES.reportsTabs);
    await expect(page.locator('#events-table')).toHaveAccessibleName(es_ES.eventsTable);
  });

  // The language is changed with Reports already open. Accessible names can sit in attributes,
  // which a change of the visible words alone would leave in Spanish.
  test('the names follow the language in use', async ({ page }) => {
    await reportsConfig(page);
    await openFromMenu(page, 'menu-lang', '#lang-dialog');
    await page.locator('#flag-en').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#personal-interval')).toHaveAccessibleName(en_EN.personalInterval);
    await expect(page.getByRole('tablist')).toHaveAccessibleName(en_EN.reportsTabs);
    await expect(page.locator('#excesive-refresh')).toHaveAccessibleName(en_EN.refreshReference);
    await expect(page.locator('#events-table')).toHaveAccessibleName(en_EN.eventsTable);
  });

  test("after a choice in the side menu the focus is on the new screen's heading", async ({ page }) => {
    await home(page);
    // Home comes last because the app opens there: as the first choice it would not show a change
    // of screen.
    for (const [entry, ready, title] of [
      ['menu-consumption', '.screen.consumption', es_ES.consumptions],
      ['menu-reports', '#reports-screen', es_ES.reports],
      ['menu-user', '.user-screen', es_ES.user],
      ['menu-home', '#home-reading', es_ES.consActual],
    ] as const) {
      await openFromMenu(page, entry, ready);
      await expect(page.locator('#content h1')).toBeFocused();
      await expect(page.locator('#content h1')).toHaveText(title);
    }
  });
});

test.describe('touch targets on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2.625 });

  test('the hours dialog and the records dialog keep 44 by 44 px', async ({ page }) => {
    await home(page);
    await page.locator('#home-today-hours').click();
    await expect(page.locator('#hours-dialog canvas[data-drawn]')).toBeAttached();
    await atRest(page);
    // all() takes the list as it stands and does not wait, so the dialog has to be drawn and at
    // rest before this.
    for (const b of await page.locator('#hours-dialog button').all()) {
      // A hidden button has no box, and the measurement below would fail on it.
      if (!(await b.isVisible())) continue;
      const box = (await b.boundingBox())!;
      expect(
        Math.min(box.width, box.height),
        (await b.getAttribute('aria-label')) ?? '',
      ).toBeGreaterThanOrEqual(44);
    }
  });
});

/** The insets of a notched phone, as the browser reports them to `env(safe-area-inset-*)`. */
async function safeArea(page: Page, insets: { top: number; right: number; bottom: number; left: number }) {
  // An emulated phone has no notch of its own, so the values are set through the DevTools
  // protocol. The caller does this before its first navigation.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

test.describe('a notched phone', () => {
  for (const { name, viewport, insets } of [
    {
      name: 'landscape',
      viewport: { width: 844, height: 390 },
      insets: { top: 0, right: 47, bottom: 21, left: 47 },
    },
    {
      name: 'portrait',
      viewport: { width: 390, height: 844 },
      insets: { top: 47, right: 0, bottom: 34, left: 0 },
    },
  ]) {
    test.describe(name, () => {
      test.use({ viewport });

      test(`every screen keeps its controls and texts out of the insets (${name})`, async ({ page }) => {
        await safeArea(page, insets);
        // Checks whichever screen is open at the call; the label goes into the fault's text, since
        // one test walks through several screens.
        const inside = async (what: string) => {
          const faults = await page.evaluate(
            ([ins, label]) => {
              const out: string[] = [];
              const w = window.innerWidth;
              const h = window.innerHeight;
              const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
              // Texts and controls go into one list of name and box, so that a single loop can
              // hold them against the insets.
              const boxes: [string, DOMRect][] = [];
              for (let n = walker.nextNode(); n; n = walker.nextNode()) {
                const t = n.textContent?.trim();
                const el = n.parentElement;
                if (
                  !t ||
                  !el ||
                  el.closest('[inert], .visually-hidden, [aria-hidden="true"], svg, option, select')
                )
                  continue;
                if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
                const r = document.createRange();
                r.selectNodeContents(n);
                for (const b of r.getClientRects()) if (b.width > 0) boxes.push([t, b]);
              }
              for (const c of document.querySelectorAll('button, input, select, [role="tab"]')) {
                if (
                  c.closest('[inert], .visually-hidden') ||
                  !c.checkVisibility({ visibilityProperty: true })
                )
                  continue;
                boxes.push([c.id || c.className, c.getBoundingClientRect()]);
              }
              for (const [t, b] of boxes) {
                // What lies wholly above or below the screen is passed over, as scrolling brings
                // it into view.
                if (b.bottom < 0 || b.top > h) continue;
                // In the landscape case the screen is 844 px wide with 47 px at either side, so
                // boxes must lie between 46.5 and 797.5; half a pixel is left for fractional
                // layout.
                if (b.left < ins.left - 0.5 || b.right > w - ins.right + 0.5 || b.top < ins.top - 0.5)
                  out.push(
                    `${label}: ${t} at ${Math.round(b.left)},${Math.round(b.top)} to ${Math.round(b.right)}`,
                  );
              }
              return out;
            },
            [insets, what] as const,
          );
          expect(faults).toEqual([]);
        };
        // Login is looked at first, because home() leads on past it.
        await page.goto('login.html');
        await expect(page.locator('#enter')).toBeVisible();
        await inside('Login');
        await home(page);
        await inside('Home');
        await openFromMenu(page, 'menu-consumption', '.screen.consumption');
        await inside('Consumption');
        await openFromMenu(page, 'menu-reports', '#reports-screen');
        await expect(page.locator('#events-table tbody tr').first()).toBeAttached();
        await inside('Reports');
        await openFromMenu(page, 'menu-user', '.user-screen');
        await inside('User');
        await page.locator('#privacy-link').click();
        await expect(page.locator('#privacy-modal')).toBeVisible();
        await inside('the privacy page');
      });
    });
  }
});

/** WCAG contrast ratio of two sRGB colours. */
function contrast(a: number[], b: number[]): number {
  // Turns the stored channel values into linear light before weighting them. The weights add up to
  // 1, so white gives 1 and black 0.
  const lum = (c: number[]) => {
    const [r = 0, g = 0, bl = 0] = c.map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Puts the lighter colour first, so callers can pass the two in either order. White against
  // black gives 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a switch that is on (${colorScheme})`, () => {
    test.use({ colorScheme });

    test(`stands 3:1 apart from the page, and its knob from its track (${colorScheme})`, async ({ page }) => {
      // Leaves the switch on, which the points below rely on; at rest, the knob has finished its
      // way across.
      await consumption(page);
      await atRest(page);
      // The switch box is 56 by 44: the track fills it but for 6 px above and below and 2 px at
      // the sides; the knob (24 px) sits 26 px from the left when on.
      const at = async (x: number, y: number) => (await pixels(page, '#compare-switch', { x, y })).colourAt;
      // Lies outside the track, which begins 6 px down and 2 px in, so this is the colour of the
      // page around it.
      const pageColour = await at(1, 1);
      // The remaining points lie at half the height, 44 / 2 = 22, and this one just inside the
      // track's left end.
      const trackEdge = await at(3, 22);
      const track = await at(15, 22);
      // One pixel before the knob's 26 px start, where its outline against the track is read.
      const knobEdge = await at(25, 22);
      // The middle of the knob: 26 px plus half of its 24 px.
      const knob = await at(38, 22);
      expect(contrast(trackEdge, pageColour), 'track against the page').toBeGreaterThanOrEqual(3);
      expect(contrast(knobEdge, track), "knob's edge against the track").toBeGreaterThanOrEqual(3);
      expect(contrast(knobEdge, knob), "knob's edge against the knob").toBeGreaterThanOrEqual(3);
    });
  });
}
