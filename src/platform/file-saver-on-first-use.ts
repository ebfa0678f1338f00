import type { FileSaver } from './file-saver';

/** The browser's saver, whose code is fetched on the first save: no screen needs it to open. */
export function browserFileSaverOnFirstUse(win: Window & typeof globalThis): FileSaver {
  // One saver for every save, so that it knows the save on its way.
  let saver: Promise<FileSaver> | null = null;
  return {
    save: (file) => {
      saver ??= import('./browser-file-saver').then(
        (m) => m.browserFileSaver(win),
        (e: unknown) => {
          saver = null;
          throw e;
        },
      );
      return saver.then((s) => s.save(file));
    },
  };
}
