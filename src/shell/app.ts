import type { DataController } from '../core/data-controller';

/** A screen controller: a plain object with named operations, created on demand. */
export interface ScreenController {
  init(): void;
}

/** The Home screen controller: the "Consumo actual" entry reruns its two operations. */
export interface HomeControllerLike extends ScreenController {
  doChart?(): void;
  getData?(): void;
}

/** The language controller's operations that other screens call. */
export interface LangControllerLike {
  init(): void;
  loadLang(langCode?: 'es_ES' | 'en_EN'): void;
  translate(silent?: boolean): void;
  /** Shows the Language dialog, as a tap on "Seleccionar idioma" does. */
  openDialog?(): void;
}

/**
 * The app-wide references of the main page, one of each, all empty at first. A controller that
 * is replaced is simply dropped; answers it still waits for find nothing of theirs on the page.
 */
export const app: {
  dataController: DataController | null;
  searchController: ScreenController | null;
  langController: LangControllerLike | null;
  mainController: HomeControllerLike | null;
  consumptionController: ScreenController | null;
  reportsController: ScreenController | null;
  userController: ScreenController | null;
} = {
  dataController: null,
  searchController: null,
  langController: null,
  mainController: null,
  consumptionController: null,
  reportsController: null,
  userController: null,
};

/** The meter element of the current store, if any. Screens look it up anew each time. */
export function meterElement() {
  return app.dataController?.getMeterElement();
}
