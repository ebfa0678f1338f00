/*
 * Drives `LangController` on a small copy of the main page, with a fake device supplying the
 * phone's language tag. The tests follow a language from its choice, by tag, flag or another tab,
 * to the texts and attributes of the page. `loadLang` alone is enough for the translation cases,
 * while those with the dialog need `init` first, which adds it and binds the menu entry. The
 * dictionary in use belongs to the `lang` module, so controllers share it and it outlives a single
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../test/fake-device';
import { dictionary, en_EN, es_ES } from '../lang/dictionary';
import { getLang } from '../lang/lang';
import { langCodeForTag } from '../lang/language-tag';
import { LangController } from './lang-controller';

/**
 * Each marked element stands for one branch of `translate`: an input, a control with nested
 * markup, a text with a line break, and a key no dictionary has. The ids `menu-home` and
 * `menu-lang` are the ones the controller looks up.
 */
const MAIN_PAGE = `
  <nav id="side-menu">
    <button id="menu-home"><span data-lang="consActual">Consumo actual</span></button>
    <button id="menu-lang"><span data-lang="lateralMenuLang">Seleccionar idioma</span></button>
  </nav>
  <main id="content">
    <h1 data-lang="user">Usuario</h1>
    <button id="compare" data-lang="lastPeriod"><span class="inner">Periodo anterior</span></button>
    <input id="limit" data-lang="value" value="250" />
    <p id="legend" data-lang="until"></p>
    <p id="odd" data-lang="noSuchKey">plantilla</p>
  </main>`;

/**
 * The page's `lang` is emptied so that a value found later was set by the controller. `init` is
 * left to the caller, because it already translates.
 */
function setUp(tag = 'es-ES') {
  document.body.innerHTML = MAIN_PAGE;
  document.documentElement.lang = '';
  const device = new FakeDevice();
  device.tag = tag;
  const lc = new LangController(() => device);
  return { lc, device };
}

const byId = (id: string) => document.getElementById(id)!;
const dialog = () => document.getElementById('lang-dialog') as HTMLDialogElement;

afterEach(() => {
  // `init` appends the dialog to the body, so emptying the body removes it too and the next `init`
  // adds a fresh one.
  document.body.replaceChildren();
});

describe('language from the phone', () => {
  it.each([
    ['en-GB', 'en_EN'],
    ['en-US', 'en_EN'],
    ['es-ES', 'es_ES'],
    ['es-MX', 'es_ES'],
    ['fr-FR', 'es_ES'],
    ['de-DE', 'es_ES'],
    ['', 'es_ES'],
    // both substrings: English is tested first
    ['es-en', 'en_EN'],
    // the test is case-sensitive
    ['EN-GB', 'es_ES'],
  ] as const)('%j gives %s', (tag, code) => {
    expect(langCodeForTag(tag)).toBe(code);
    const { lc } = setUp(tag);
    // With no code given, the tag is read from the device at this call, so the table covers the
    // whole way from tag to page text as well as the bare mapping above.
    lc.loadLang();
    expect(getLang()).toBe(dictionary[code]);
    expect(document.documentElement.lang).toBe(code === 'en_EN' ? 'en' : 'es');
    expect(byId('menu-home').textContent).toBe(dictionary[code].consActual);
  });

  it('a code given wins over the phone', () => {
    const { lc } = setUp('es-ES');
    lc.loadLang('en_EN');
    expect(getLang()).toBe(en_EN);
  });
});

describe('translate', () => {
  it('gives inputs a placeholder and other elements their whole content as text', () => {
    const { lc } = setUp('en-GB');
    lc.loadLang();
    const input = byId('limit') as HTMLInputElement;
    expect(input.placeholder).toBe('Value');
    expect(input.value).toBe('250');
    const compare = byId('compare');
    expect(compare.textContent).toBe('Last period');
    // The text replaces the whole content, so child elements of a marked element do not survive a
    // translation.
    expect(compare.querySelector('.inner')).toBeNull();
    // the line-break mark becomes a line break, never markup
    expect(byId('legend').innerHTML).toBe('<br>Until: ');
    // a key the dictionary lacks keeps the template text
    expect(byId('odd').textContent).toBe('plantilla');
  });

  it('never inserts a dictionary text as markup', () => {
    const { lc } = setUp();
    lc.loadLang();
    const marked = document.createElement('p');
    marked.dataset.lang = 'moreThan30';
    document.body.append(marked);
    // The paragraph was added after the first pass. `translate` searches the page anew on each
    // call, so elements added later need another call to get their text.
    lc.translate();
    expect(marked.textContent).toBe(es_ES.moreThan30);
    expect(marked.children).toHaveLength(0);
  });

  it('silent: taps the Home entry once and closes the Language dialog', () => {
    const { lc } = setUp();
    lc.init();
    const home = vi.fn();
    byId('menu-home').addEventListener('click', home);
    byId('menu-lang').click();
    expect(dialog().open).toBe(true);
    // The silent form sends real click events, Home first and then a click at -1, -1 on the
    // dialog, so it relies on the listeners bound at that moment. The backdrop listener from
    // `init` is what closes the dialog here.
    lc.translate(true);
    expect(home).toHaveBeenCalledTimes(1);
    expect(dialog().open).toBe(false);
  });

  // The first page gives the markup after a plain translation, and the second must equal it after
  // a silent one. Closing a dialog that is not open has no effect, so the extra taps leave no
  // trace.
  it('silent with nothing bound and the dialog closed changes nothing else', () => {
    const plain = setUp().lc;
    plain.init();
    plain.translate();
    const translated = document.body.innerHTML;
    const { lc } = setUp();
    lc.init();
    lc.translate(true);
    expect(dialog().open).toBe(false);
    expect(document.body.innerHTML).toBe(translated);
  });
});

describe('the Language dialog', () => {
  let lc: LangController;
  beforeEach(() => {
    ({ lc } = setUp('es-ES'));
    lc.init();
  });

  // `init` adds the dialog before it loads the language, so the same pass that translates the page
  // reaches the dialog's own text.
  it('is added hidden, Spanish flag first, and translated', () => {
    const d = dialog();
    expect(d.open).toBe(false);
    const flags = [...d.querySelectorAll('button')].map((b) => b.id);
    expect(flags).toEqual(['flag-es', 'flag-en']);
    expect(d.querySelector('[data-lang="selectLang"]')!.textContent).toBe('Seleccione idioma:');
  });

  // The menu entry is clicked five times in all. Each opening aborts the listeners of the one
  // before; without that, one flag tap would load the language five times.
  it('leaves exactly one action on each flag however often it was opened', () => {
    for (let i = 0; i < 4; i++) {
      byId('menu-lang').click();
      dialog().close();
    }
    byId('menu-lang').click();
    // The spy can be set after the flags are bound, because their listeners look up the method on
    // the controller when they run.
    const load = vi.spyOn(lc, 'loadLang');
    byId('flag-en').click();
    expect(load.mock.calls).toEqual([['en_EN']]);
    byId('flag-es').click();
    expect(load.mock.calls).toEqual([['en_EN'], ['es_ES']]);
  });

  it('a flag tap translates at once and keeps the dialog open; the backdrop closes it', () => {
    byId('menu-lang').click();
    byId('flag-en').click();
    expect(dialog().open).toBe(true);
    expect(dialog().querySelector('[data-lang="selectLang"]')!.textContent).toBe('Select language:');
    expect(byId('menu-lang').textContent).toBe('Select language');
    expect(byId('flag-en').getAttribute('aria-pressed')).toBe('true');
    // a click inside the dialog's body is not a backdrop tap
    dialog().querySelector('p')!.click();
    expect(dialog().open).toBe(true);
    // The event's target must be the dialog itself and its position outside the box. The click on
    // the paragraph fails the first condition, this one meets both.
    dialog().dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: -5, clientY: -5 }));
    expect(dialog().open).toBe(false);
  });

  // The flags get their listeners in `openDialog`, not in `init`.
  it('flags do nothing before the menu entry opened the dialog', () => {
    const load = vi.spyOn(lc, 'loadLang');
    byId('flag-en').click();
    expect(load).not.toHaveBeenCalled();
  });
});

// A key missing from one dictionary would silently leave the template's text in place. The fixed
// count has to be changed along with any key added or removed.
it('both dictionaries hold the same keys', () => {
  expect(Object.keys(en_EN).sort()).toEqual(Object.keys(es_ES).sort());
  expect(Object.keys(es_ES)).toHaveLength(125);
});

describe('two open tabs of the app', () => {
  /** Two ends of one channel, as two tabs' BroadcastChannels of one name: a message reaches the other end. */
  function channelPair() {
    const ends = [new EventTarget(), new EventTarget()] as const;
    // `postMessage` on end 0 dispatches on end 1 and the reverse, so a sender never hears itself.
    // Dispatching is synchronous, which lets the test check the result without waiting.
    const end = (self: 0 | 1) =>
      Object.assign(ends[self], {
        postMessage: (data: unknown) =>
          ends[self === 0 ? 1 : 0].dispatchEvent(new MessageEvent('message', { data })),
      }) as unknown as import('./lang-controller').LangTabs;
    return [end(0), end(1)] as const;
  }

  it('a language chosen in one tab is taken by the other, which tells no one in turn', () => {
    const [a, b] = channelPair();
    const sent = vi.spyOn(a, 'postMessage');
    const device = new FakeDevice();
    device.tag = 'es-ES';
    document.body.innerHTML = MAIN_PAGE;
    const here = new LangController(
      () => device,
      document,
      () => a,
    );
    here.init();
    // The second controller gets a document of its own, as a second tab would have.
    const otherDoc = document.implementation.createHTMLDocument('other tab');
    otherDoc.body.innerHTML = MAIN_PAGE;
    const there = new LangController(
      () => device,
      otherDoc,
      () => b,
    );
    there.init();
    const choose = vi.spyOn(there, 'chooseLang');

    there.chooseLang('en_EN');
    expect(getLang()).toBe(en_EN);
    // Both controllers share one dictionary here, so the page's `lang` and menu text are what show
    // that the message arrived and was applied.
    expect(document.documentElement.lang).toBe('en');
    expect(byId('menu-lang').textContent).toBe(en_EN.lateralMenuLang);
    // The receiver calls `loadLang`, which does not post. If it called `chooseLang`, the two ends
    // would answer each other without end.
    expect(sent).not.toHaveBeenCalled();
    expect(choose).toHaveBeenCalledTimes(1);
  });
});
