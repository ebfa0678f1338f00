import '../../pages/user.css';
import html from '../../pages/user.html?raw';
import type { Env } from '../../platform/env';
import { app, meterElement, type ScreenController } from '../../shell/app';
import { onBackKeyDown, PRIVACY_MODAL_ID } from '../../shell/back-button';
import { fn, type PageTemplate } from '../../shell/fn';
import { apiJson, handleFailure } from '../../shell/http';
import { showServerText } from '../../shell/server-text';
import { type AppSettings, getSettings } from '../../shell/settings';
import { bundledTemplate, templateFragment } from '../../shell/trusted-html';

/** The User template. */
export const USER_PAGE: PageTemplate = { name: 'user', html: bundledTemplate(html) };

/** What the User screen reaches besides the page's environment; tests give their own. */
export interface UserDeps {
  appSettings: () => AppSettings;
  /** The privacy page, one of the app's own files, read anew for each opening of the modal. */
  privacyPage: () => Promise<string>;
}

/** What the User screen needs of the page's environment. */
export type UserEnv = Pick<Env, 'fetch' | 'localSettings' | 'device'>;

/** A coordinate as plain decimal text (never exponent form); null when there is no number. */
export function coordinateText(v: unknown): string | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) return null;
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(20).replace(/\.?0+$/, '') : s;
}

/** The static map image of a position: query keys center, zoom, size, markers, key, in that order. */
export function staticMapUrl(server: string, key: string, lat: string, lng: string): string {
  const at = `${lat},${lng}`;
  return `${server}/maps/api/staticmap?center=${at}&zoom=18&size=400x300&markers=${at}&key=${encodeURIComponent(key)}`;
}

/** The contract holder of the stored login answer; empty when there is none or it can't be read. */
export function holderName(loginData: string | null): string {
  if (loginData === null) return '';
  try {
    const name = (JSON.parse(loginData) as { username?: unknown } | null)?.username;
    return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
  } catch {
    return '';
  }
}

/**
 * A value as query text. A text that is not well-formed UTF-16 (a lone surrogate, which JSON can
 * carry) has its broken units replaced, as URLs do, instead of failing before anything is sent.
 */
export function queryValue(v: unknown): string {
  const text = String(v).replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURIComponent(text);
}

/** The first owner record's address, if the answer has one. */
export function ownerAddress(answer: unknown): string | null {
  if (!Array.isArray(answer)) return null;
  const address = (answer[0] as { address?: unknown } | null | undefined)?.address;
  return typeof address === 'string' ? address : null;
}

/** The User screen: contract holder, meter serial number, supply address, map and privacy policy. */
export class UserController implements ScreenController {
  private readonly d: UserDeps;

  constructor(
    private readonly env: UserEnv,
    deps: Partial<UserDeps> = {},
  ) {
    this.d = {
      appSettings: deps.appSettings ?? getSettings,
      privacyPage:
        deps.privacyPage ??
        (() => import('../../pages/privacy.html?raw').then((m) => bundledTemplate(m.default))),
    };
  }

  init(): void {
    fn.load(USER_PAGE, () => {
      app.langController?.translate();
      this.text('user-holder', holderName(this.env.localSettings.get('loginData')));
      const serial = meterElement()?.vexaSerialNumber;
      this.text(
        'user-serial',
        typeof serial === 'string' || typeof serial === 'number' ? String(serial) : '',
      );
      this.showMap();
      document.getElementById('privacy-link')?.addEventListener('click', () => void this.openPrivacy());
      // Escape and the close control close the modal the way the back button does, with its
      // fade, never leaving the app.
      const modal = document.getElementById(PRIVACY_MODAL_ID);
      const closeModal = () => {
        if (modal instanceof HTMLDialogElement && modal.open && modal.dataset.closing !== 'true')
          onBackKeyDown(this.env.device);
      };
      modal?.addEventListener('cancel', (e) => {
        e.preventDefault();
        closeModal();
      });
      document.getElementById('privacy-close')?.addEventListener('click', closeModal);
      void this.getUserAdress();
    });
  }

  /** Asks for the meter's owner and shows the first record's address in place of the default text. */
  async getUserAdress(): Promise<void> {
    const el = document.getElementById('user-address');
    const ownerId = meterElement()?.ownerId;
    if (ownerId === undefined || ownerId === null) return;
    let answer: unknown;
    try {
      answer = await apiJson(
        `owners?param=ownerId&value=${queryValue(ownerId)}`,
        { method: 'GET' },
        this.env,
      );
    } catch (e) {
      handleFailure(e);
      return;
    }
    const address = ownerAddress(answer);
    // An answer for a page that has since been replaced changes nothing.
    if (address === null || !el?.isConnected) return;
    showServerText(el, address);
    // From now on the translation leaves the server's address alone.
    el.removeAttribute('data-lang');
  }

  private text(id: string, value: string): void {
    const el = document.getElementById(id);
    if (el) showServerText(el, value);
  }

  /** The map image of the meter's position; a meter without one leaves the box empty, with no request. */
  private showMap(): void {
    const img = document.getElementById('user-map-img') as HTMLImageElement | null;
    const meter = meterElement();
    const lat = coordinateText(meter?.gpsLatitude);
    const lng = coordinateText(meter?.gpsLongitude);
    if (!img || lat === null || lng === null) return;
    let s: AppSettings;
    try {
      s = this.d.appSettings();
    } catch {
      return;
    }
    // A picture that fails to load leaves the box empty, without a message.
    img.addEventListener('error', () => {
      img.hidden = true;
    });
    img.addEventListener('load', () => {
      img.hidden = false;
    });
    img.src = staticMapUrl(s.staticMapServer, s.staticMapKey, lat, lng);
  }

  /** Loads the privacy page into the modal afresh, then shows the modal. */
  private async openPrivacy(): Promise<void> {
    const modal = document.getElementById(PRIVACY_MODAL_ID) as HTMLDialogElement | null;
    const content = document.getElementById('privacy-content');
    if (!modal || !content) return;
    let page: string;
    try {
      page = await this.d.privacyPage();
    } catch {
      return;
    }
    if (!modal.isConnected) return;
    content.replaceChildren(templateFragment(page));
    if (!modal.open) modal.showModal();
    // Set once shown: a closed modal keeps the scroll position it was left with.
    content.scrollTop = 0;
  }
}
