import { app } from '../shell/app';
import type { Env } from '../platform/env';
import { apiJson, handleFailure, type HttpEnv, RequestFailure } from '../shell/http';
import { HOME_CHART_AREA, showLoadingCharts } from '../shell/loading';
import { showUserMsg } from '../shell/toast';
import { t } from '../lang/lang';
import { isRecord } from '../tolvane/elemento';
import { fullSearchCriteria, type SearchCriteria } from '../tolvane/search-criteria';
import { hasElementClass } from '../tolvane/new-element';
import type { DataController } from './data-controller';
import { showHomeWithoutData } from './home/home-page';
import { isNoNetwork, showKeptHomeSoon } from './home/kept-home-hook';
import { homeDeps, MainController, settledExtras } from './main-controller';
import { bindExit } from './menu-actions';
import { meterIdOf } from './meter-id';
import { answerIsLogins, customerOfMeter } from '../shell/login-account';
import { keptChoice } from '../shell/meter-choice';

export interface SearchParts {
  store(): DataController | null;
  /** Makes and starts the Home screen once the store holds the meter. */
  startHome(): void;
  /**
   * The start stops without data: `empty` when the answer held no meter (nothing more will come),
   * otherwise after a failed search. Either way "Salir" must lead out.
   */
  stopped?(empty: boolean): void;
  /** The search got no answer at all: the phone has no network. */
  noNetwork?(): void;
  /**
   * Whether the answer's meter is the logged-in account's; when not, the answer is another
   * account's and nothing of it is shown (none: every answer is taken).
   */
  answersLogin?(meter: { readonly [field: string]: unknown }): boolean;
  /** The page's environment the search goes out through. */
  env: HttpEnv;
}

/** The main page's search: it fills the page's store and starts the Home screen there. */
export function appSearchParts(env: Env, store: DataController): SearchParts {
  return {
    store: () => store,
    startHome: () => {
      // The meter this customer chose at an earlier opening, while the answer still holds it.
      const first = meterIdOf(store.getDefaultMeterElement());
      if (first !== null) store.chooseMeter(keptChoice(env.localSettings, customerOfMeter(first)));
      const main = new MainController(homeDeps(env));
      app.mainController = main;
      main.init();
    },
    stopped: (empty) => {
      if (empty) showHomeWithoutData();
      bindExit(document, env.localSettings, env);
    },
    answersLogin: (meter) => answerIsLogins(env.localSettings, meterIdOf(meter)!, meter.ownerId),
    // Without a network the figures kept at the last visit stand in, and the notice of an unseen
    // event still comes: it reads only the phone's stores.
    noNetwork: () => {
      showKeptHomeSoon(env);
      const body = document.querySelector<HTMLElement>('.home-body');
      if (body)
        void settledExtras().then(
          (m) => m.loadEventNotice(body, env),
          () => undefined,
        );
    },
    env,
  };
}

/**
 * The initial search: fills the element store with everything the account can see and then
 * starts the Home screen. Runs once per opening of the main page.
 */
export class SearchController {
  criteria: SearchCriteria;

  constructor(
    criteria: SearchCriteria | undefined,
    private readonly parts: SearchParts,
  ) {
    this.criteria = criteria ?? fullSearchCriteria;
  }

  /** Sends the search, then puts the loading indicator into the Home chart area. */
  init(criteria?: SearchCriteria): Promise<void> {
    if (criteria) this.criteria = criteria;
    const done = this.request();
    showLoadingCharts(HOME_CHART_AREA, 5);
    return done;
  }

  /** Sends the search with the kept criteria and handles its answer; failures go to the shared handler. */
  request(): Promise<void> {
    return apiJson('search', { body: this.criteria }, this.parts.env).then(
      (answer) => this.handleAnswer(answer),
      (e) => {
        handleFailure(e);
        this.parts.stopped?.(false);
        if (isNoNetwork(e)) this.parts.noNetwork?.();
      },
    );
  }

  private handleAnswer(answer: unknown): void {
    if (!Array.isArray(answer)) {
      handleFailure(new RequestFailure(200, 'shape'));
      this.parts.stopped?.(false);
      return;
    }
    const store = this.parts.store();
    if (answer.length === 0 || !store) {
      showUserMsg(t('noData'));
      this.parts.stopped?.(true);
      return;
    }
    store.restartDataStructure();
    for (const record of answer) {
      // Schedules and names that are no category have no element class: skipped, the rest filed.
      if (!isRecord(record) || !hasElementClass(record.elementType)) continue;
      store.setData(record.elementType as string, record.elementId, record);
    }
    // The login is bound to the meter shown by default, whichever one the customer chose to see.
    const meter = store.getDefaultMeterElement();
    if (meterIdOf(meter) === null) {
      // Every screen asks for the meter by its id: without a meter, or with an id that no request
      // can carry, the app stops as after an empty answer.
      showUserMsg(t('noData'));
      this.parts.stopped?.(true);
      return;
    }
    if (meter && this.parts.answersLogin && !this.parts.answersLogin(meter)) {
      // A session this app did not make for the user on record: left as a 401 is.
      store.restartDataStructure();
      handleFailure(new RequestFailure(401, 'status'));
      return;
    }
    this.parts.startHome();
  }
}
