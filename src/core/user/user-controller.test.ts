/*
 * Opens the User screen on a bare page with one stored meter and a fetch whose replies the test
 * releases by hand, then checks what reaches the DOM. A screen test calls setUp, then init, which
 * draws holder, serial number and map at once and sends the owner request; answer settles that
 * request afterwards. The document and the app object are shared between tests, so settings are
 * loaded before each one and the globals cleared after it. The helpers coordinateText and
 * staticMapUrl are also called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LangController } from '../../shell/lang-controller';
import { FakeDevice } from '../../../test/fake-device';
import { memoryLocalSettings } from '../../../test/memory-local-settings';
import { testEnv, useSettings } from '../../../test/test-env';
import { app } from '../../shell/app';
import { navigation } from '../../shell/navigation';
import { bundledTemplate } from '../../shell/trusted-html';
import { DataController } from '../data-controller';
import { coordinateText, staticMapUrl, UserController } from './user-controller';

const BASE = 'https://tolvane.example/Tolvane2/v2/';
/**
 * No trailing slash, unlike BASE: staticMapUrl puts its own slash before the path, while endpoint
 * names are joined straight onto BASE.
 */
const MAPS = 'https://maps.example';
const LOGIN_DATA = '{"username":"Ana Ruiz","sessionId":"s"}';

interface Deferred {
  resolve(r: Response): void;
}

/**
 * Builds the screen without opening it. The fields of opts.meter are spread over the default
 * meter, so a key given as undefined or null overrides the default and stands for a missing value.
 * A loginData of null leaves the setting unset, while leaving it out gives LOGIN_DATA.
 */
function setUp(opts: { meter?: Record<string, unknown>; loginData?: string | null; tag?: string } = {}) {
  document.body.innerHTML = '<main id="content"></main><div id="toasts"></div>';
  const store = new DataController();
  // The owner id holds a space and a slash so that its encoding shows: "A 1/2" has to go out as
  // A%201%2F2.
  store.setData('vexa', 7, {
    elementType: 'vexa',
    elementId: 7,
    vexaSerialNumber: 'VX-0042',
    gpsLatitude: 10.5,
    gpsLongitude: -20.25,
    ownerId: 'A 1/2',
    ...opts.meter,
  });
  app.dataController = store;
  const device = new FakeDevice();
  // Must be set before loadLang runs, as the language follows it: es-ES gives "Desconocida" as the
  // default address, en-GB gives "Unknown".
  device.tag = opts.tag ?? 'es-ES';
  const lang = new LangController(() => device);
  lang.loadLang();
  // The screen reaches this controller through an optional call, so without it init would skip the
  // translation and raise no error.
  app.langController = lang;
  const pending: Deferred[] = [];
  const sent: unknown[] = [];
  const fetchFn = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    sent.push({
      url: String(url),
      method: init?.method,
      headers: init?.headers,
      body: init?.body,
      credentials: init?.credentials,
    });
    // The promise stays open until answer resolves it, which lets a test look at the page, or
    // empty it, between request and reply.
    return new Promise<Response>((resolve) => pending.push({ resolve }));
  }) as unknown as typeof fetch;
  // The count is written into the page's text, so a modal that reads "Política 2" proves a second
  // load.
  let privacyLoads = 0;
  const env = testEnv({
    localSettings: memoryLocalSettings(
      opts.loginData === null ? {} : { loginData: opts.loginData ?? LOGIN_DATA },
    ),
    fetch: fetchFn,
  });
  const controller = new UserController(env, {
    privacyPage: async () =>
      bundledTemplate(`<p id="privacy-title"><strong>Política ${++privacyLoads}</strong></p>`),
  });
  // Settles the oldest open request, then waits for the controller to act on it. The zero timeout
  // gives the promise steps that follow, such as reading the body, a turn to finish before the
  // test looks at the page. A request must already be open, or shift returns undefined and this
  // throws.
  const answer = async (status: number, body: unknown) => {
    pending.shift()!.resolve(new Response(JSON.stringify(body), { status }));
    await vi.waitFor(() => expect(pending).toHaveLength(0));
    await new Promise((r) => setTimeout(r, 0));
  };
  return { controller, sent, answer, lang, privacyLoads: () => privacyLoads };
}

/**
 * Gives undefined for a missing element, so an expected empty text still fails when the element is
 * not there.
 */
const text = (id: string) => document.getElementById(id)?.textContent;
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

beforeEach(async () => {
  // The map key holds a space and an ampersand because a bare ampersand would end the key
  // parameter early.
  await useSettings({ Tolvane2Server: BASE, staticMapServer: MAPS, staticMapKey: 'k &x' });
});

afterEach(() => {
  app.dataController = null;
  app.langController = null;
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('opening', () => {
  it('shows holder and serial number, translated labels, and asks for the owner once', () => {
    const env = setUp({ tag: 'en-GB' });
    env.controller.init();
    expect(text('user-holder')).toBe('Ana Ruiz');
    expect(text('user-serial')).toBe('VX-0042');
    expect(document.querySelector('[data-lang="serialN"]')!.textContent).toBe(' Counter serial number:');
    expect(text('user-address')).toBe('Unknown');
    // One entry in the list also proves that opening the screen sends nothing besides the owner
    // request.
    expect(env.sent).toEqual([
      {
        url: `${BASE}owners?param=ownerId&value=A%201%2F2`,
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
        body: undefined,
        credentials: 'include',
      },
    ]);
  });

  // Each case takes its own way through holderName: null returns at once, broken JSON is caught,
  // an array or a record without username yields undefined, and an object is neither text nor
  // number. The serial number must appear regardless.
  it.each([
    ['missing', null],
    ['not JSON', '{"username":'],
    ['not a record', '[]'],
    ['without a name', '{"user":"x"}'],
    ['a name of another kind', '{"username":{"first":"Ana"}}'],
  ])('loginData %s: an empty holder', (_name, loginData) => {
    const env = setUp({ loginData });
    env.controller.init();
    expect(text('user-holder')).toBe('');
    expect(text('user-serial')).toBe('VX-0042');
  });
});

describe('the map', () => {
  it('asks for the meter at 10.5, -20.25 with the keys in their order', () => {
    setUp().controller.init();
    const src = (document.getElementById('user-map-img') as HTMLImageElement).getAttribute('src')!;
    expect(src).toBe(
      `${MAPS}/maps/api/staticmap?center=10.5,-20.25&zoom=18&size=400x300&markers=10.5,-20.25&key=k%20%26x`,
    );
    // Parsing the address back shows that k%20%26x reads as "k &x" and that the ampersand opens no
    // sixth parameter.
    const url = new URL(src);
    expect([...url.searchParams]).toEqual([
      ['center', '10.5,-20.25'],
      ['zoom', '18'],
      ['size', '400x300'],
      ['markers', '10.5,-20.25'],
      ['key', 'k &x'],
    ]);
  });

  it.each([
    ['no latitude', { gpsLatitude: undefined }],
    ['no longitude', { gpsLongitude: null }],
    ['text that is no number', { gpsLatitude: 'n/a' }],
  ])('%s: an empty box and no request', (_name, meter) => {
    setUp({ meter }).controller.init();
    // Without a src attribute the image has nothing to fetch, so its absence stands for "no
    // request".
    expect(document.getElementById('user-map-img')!.hasAttribute('src')).toBe(false);
  });

  // String(1e-7) is "1e-7", so that case goes through toFixed(20), giving 0.00000010000000000000,
  // and loses its trailing zeros. The 0 case guards against taking the equator for a missing
  // position.
  it.each([
    [10.5, '10.5'],
    [-20.25, '-20.25'],
    ['40.4168', '40.4168'],
    [1e-7, '0.0000001'],
    [0, '0'],
  ])('coordinate %j is written %s', (v, out) => {
    expect(coordinateText(v)).toBe(out);
  });

  it('builds the address from any map server', () => {
    expect(staticMapUrl('http://localhost:9500', 'abc', '1', '2')).toBe(
      'http://localhost:9500/maps/api/staticmap?center=1,2&zoom=18&size=400x300&markers=1,2&key=abc',
    );
  });
});

describe('the address', () => {
  it('an empty answer keeps the default text, which follows the language', async () => {
    const env = setUp();
    env.controller.init();
    await env.answer(200, []);
    expect(text('user-address')).toBe('Desconocida');
    env.lang.loadLang('en_EN');
    expect(text('user-address')).toBe('Unknown');
  });

  it('two records: the first address is shown and stays through a language change', async () => {
    const env = setUp();
    env.controller.init();
    await env.answer(200, [{ address: 'Calle Mayor 1, Bilbao' }, { address: 'Otra 2' }]);
    expect(text('user-address')).toBe('Calle Mayor 1, Bilbao');
    // With data-lang gone the translation passes over the element; otherwise loading English would
    // write the default text over the address.
    expect(document.getElementById('user-address')!.hasAttribute('data-lang')).toBe(false);
    env.lang.loadLang('en_EN');
    expect(text('user-address')).toBe('Calle Mayor 1, Bilbao');
  });

  it('an address with markup is shown as text', async () => {
    const env = setUp();
    env.controller.init();
    await env.answer(200, [{ address: '<img src=x onerror=alert(1)>' }]);
    expect(text('user-address')).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#user-address img')).toBeNull();
  });

  it('texts longer than a line: serial number and address cut with an ellipsis, whole for screen readers', async () => {
    const serial = 'S'.repeat(20_000);
    const address = `Calle ${'Larga '.repeat(4000)}`;
    const env = setUp({ meter: { vexaSerialNumber: serial } });
    env.controller.init();
    await env.answer(200, [{ address }]);
    for (const [id, whole] of [
      ['user-serial', serial],
      ['user-address', address],
    ] as const) {
      const el = document.getElementById(id)!;
      // The shortened text is 200 characters plus the ellipsis and is hidden from screen readers,
      // which get the whole text from the second element instead.
      expect(el.querySelector('[aria-hidden="true"]')?.textContent, id).toBe(`${whole.slice(0, 200)}\u2026`);
      expect(el.querySelector('.visually-hidden')?.textContent, id).toBe(whole);
    }
  });

  it('a failed request shows comError and keeps the default', async () => {
    const env = setUp();
    env.controller.init();
    await env.answer(500, { error: 'x' });
    expect(toasts()).toEqual(['Error en la comunicación con el servidor']);
    expect(text('user-address')).toBe('Desconocida');
  });

  it('a 401 leaves for the Login screen', async () => {
    // Stubbed so that the test page itself does not navigate.
    const replace = vi.spyOn(navigation, 'replace').mockImplementation(() => undefined);
    const env = setUp();
    env.controller.init();
    await env.answer(401, {});
    expect(replace).toHaveBeenCalledWith('login.html');
  });

  it('an answer after the page was left changes nothing', async () => {
    const env = setUp();
    env.controller.init();
    // Taken before the page is emptied, since it can't be looked up by id afterwards. The
    // controller also holds this element from before its await, and only its isConnected check
    // stops the write.
    const old = document.getElementById('user-address')!;
    document.getElementById('content')!.replaceChildren();
    await env.answer(200, [{ address: 'Calle Mayor 1' }]);
    expect(old.textContent).toBe('Desconocida');
    expect(toasts()).toEqual([]);
  });
});

describe('the privacy modal', () => {
  it('each tap loads the page anew before showing the modal', async () => {
    const env = setUp();
    env.controller.init();
    const modal = document.getElementById('privacy-modal') as HTMLDialogElement;
    document.getElementById('privacy-link')!.click();
    await vi.waitFor(() => expect(modal.open).toBe(true));
    expect(text('privacy-title')).toBe('Política 1');
    modal.close();
    document.getElementById('privacy-link')!.click();
    await vi.waitFor(() => expect(modal.open).toBe(true));
    expect(text('privacy-title')).toBe('Política 2');
    // A single paragraph after two openings shows that the second load replaced the first instead
    // of being added below it.
    expect(document.querySelectorAll('#privacy-content p')).toHaveLength(1);
  });

  it('the app ships its own privacy page in the described form', async () => {
    const page = (await import('../../pages/privacy.html?raw')).default;
    const doc = new DOMParser().parseFromString(page, 'text/html');
    // Only the part before the first full stop is compared, which leaves the bare numeral of a
    // numbered heading.
    const headings = [...doc.querySelectorAll('.privacy-block h2')].map((h) => h.textContent!.split('.')[0]);
    expect(headings).toEqual([
      ...'I II III IV V VI VII VIII IX X XI XII XIII XIV'.split(' '),
      'POLÍTICA DE COOKIES',
    ]);
    expect(doc.querySelectorAll('.privacy-block h3')).toHaveLength(3);
    expect(doc.querySelector('.privacy-title strong')!.textContent).toContain('Ondaro Metering');
    expect(doc.querySelector('.privacy-closing strong')!.textContent).toContain('ONDARO');
    expect(doc.querySelector('[data-lang], script, [style]')).toBeNull();
  });
});
