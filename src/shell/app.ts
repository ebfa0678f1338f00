/** A record of the element store: its fields by name, as the server sent them. */
export interface MeterRecord {
  readonly [field: string]: unknown;
}

/** What the shell and the screens ask of the element store: the meter every screen shows. */
export interface MeterLookup {
  getMeterElement(): MeterRecord | undefined;
  /** The meters a customer with several may choose from; the default one first. */
  getMeters?(): MeterRecord[];
  /** Shows the meter of that id from now on; null: the default one. */
  chooseMeter?(id: number | null): void;
}

/** A screen controller: a plain object with named operations, created on demand. */
export interface ScreenController {
  init(): void;
  /** Lets go of the screen's controls, when another controller of the screen replaces this one. */
  disconnect?(): void;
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
  dataController: MeterLookup | null;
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
export function meterElement(): MeterRecord | undefined {
  return app.dataController?.getMeterElement();
}
