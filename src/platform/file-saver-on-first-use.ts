import type { FileSaver } from './file-saver';

/** The browser's saver, whose code is fetched on the first save: no screen needs it to open. */
export function browserFileSaverOnFirstUse(win: Window & typeof globalThis): FileSaver {
  return {
    save: (file) => import('./browser-file-saver').then((m) => m.browserFileSaver(win).save(file)),
  };
}
