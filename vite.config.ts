import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { compileHintsPlugin } from './build/compile-hints-plugin.ts';
import { cspPlugin } from './build/csp-plugin.ts';
import { earlyRequestsPlugin } from './build/early-plugin.ts';
import { chartPreloadPlugin } from './build/preload-plugin.ts';
import { serviceWorkerPlugin } from './build/sw-plugin.ts';

/** The unit suites whose results depend on the local time zone. */
const DATE_SUITES = [
  'src/core/consumption/*.test.ts',
  'src/core/hours/*.test.ts',
  'src/core/main-controller.test.ts',
  'src/core/reports/*.test.ts',
  'src/charts/*.test.ts',
  'src/tolvane/*.test.ts',
  'src/shell/date-text*.test.ts',
];

/** The pages' entry scripts as the build names them (the inputs' names below). */
const ENTRY_SCRIPT = /^assets\/(main|login)-[\w-]+\.js$/;

const simulator = `http://127.0.0.1:${process.env.SIM_PORT ?? '8081'}`;

export default defineConfig({
  plugins: [
    chartPreloadPlugin(),
    compileHintsPlugin(),
    serviceWorkerPlugin(),
    earlyRequestsPlugin(),
    cspPlugin(),
  ],
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    modulePreload: {
      // Every browser the app runs in preloads modules itself: the polyfill's code would only add bytes.
      polyfill: false,
      // A page's own entry script has run before anything it loads later: a preload of it again
      // only makes Firefox fire an `error` event on the link (as a failed load would).
      resolveDependencies: (_file, deps) => deps.filter((d) => !ENTRY_SCRIPT.test(d)),
    },
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        login: resolve(import.meta.dirname, 'login.html'),
      },
    },
  },
  server: {
    // Loopback only, under the name passkeys accept; `npm run dev -- --host ...` overrides it.
    host: 'localhost',
    // The simulator answers only for its own address: the proxy names it as the Host.
    proxy: {
      '/Tolvane2': { target: simulator, changeOrigin: true },
      '/maps': { target: simulator, changeOrigin: true },
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/test-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'Europe/Madrid',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Europe/Madrid' },
        },
      },
      // The suites that work with dates again in a zone without summer time, one of the southern
      // hemisphere, and one whose clock moves by half an hour.
      ...['UTC', 'America/Santiago', 'Australia/Lord_Howe'].map((zone) => ({
        extends: true as const,
        test: { name: zone, include: DATE_SUITES, env: { TZ: zone } },
      })),
    ],
  },
});
