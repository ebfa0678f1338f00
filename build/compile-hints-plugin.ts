import type { Plugin } from 'vite';

/**
 * Marks every script of the build for eager compiling. The browser compiles a script it streams
 * in on a background thread, but only the functions it is told will run at once; the rest wait
 * until their first call and are compiled then, on the main thread, in the middle of the work
 * that called them. The app's scripts run nearly all their code as soon as they are loaded (the
 * start-up, the first chart, a screen opened), so all of it is compiled while it downloads.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function compileHintsPlugin(): Plugin {
  return {
    name: 'ondaro-compile-hints',
    apply: 'build',
    // Last, so that the hint stays the file's first line whatever the other steps put in front.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && !file.code.startsWith(COMPILE_HINT)) {
            file.code = `${COMPILE_HINT}\n${file.code}`;
          }
        }
      },
    },
  };
}
