/**
 * Releases for the browser tests of a new build: a build of this checkout into a folder of its
 * own, stamped so that every script and style gets a new name as a new release would, and what a
 * page can tell of the worker and the shell it runs.
 */
import { cpSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Plugin } from 'vite';

/** Every file of a built folder, as the pages name them. */
export function filesOf(dir: string, sub = dir): string[] {
  return readdirSync(sub, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? filesOf(dir, join(sub, e.name))
      : [relative(dir, join(sub, e.name)).split(sep).join('/')],
  );
}

/**
 * A build of this checkout into `outDir`. With a stamp, every style sheet sets `--ondaro-build`,
 * the main page's script marks the document with `data-build`, and the public picture
 * icons/icon.svg differs, so every script and style of the pages gets a new name, as a new release
 * would, while a public file keeps its name with other content.
 */
export async function buildApp(outDir: string, stamp?: string): Promise<void> {
  const plugins: Plugin[] = [];
  let publicDir: string | undefined;
  if (stamp) {
    publicDir = `${outDir}-public`;
    cpSync('public', publicDir, { recursive: true });
    const icon = join(publicDir, 'icons/icon.svg');
    writeFileSync(icon, `${readFileSync(icon, 'utf8')}<!-- ${stamp} -->\n`);
    plugins.push({
      name: 'release-stamp',
      enforce: 'pre',
      transform(code, id) {
        if (id.endsWith('.css')) return `${code}\n:root { --ondaro-build: "${stamp}"; }\n`;
        if (id.endsWith('/src/main.ts'))
          return `${code}\ndocument.documentElement.dataset.build = '${stamp}';\n`;
        return null;
      },
    });
  }
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    plugins,
    ...(publicDir ? { publicDir } : {}),
    build: { outDir, emptyOutDir: true },
  });
}

export interface Opening {
  /** The document's stamp and the custom property its styles set ('' for none). */
  stamp: { script: string; style: string };
  /** Every script and style sheet the page loaded from the build's assets. */
  assets: string[];
  controlled: boolean;
}

/** What the open page runs: its stamps and the build files it loaded. */
export function openingOf(page: Page): Promise<Opening> {
  return page.evaluate(() => ({
    stamp: {
      script: document.documentElement.dataset.build ?? '',
      style: getComputedStyle(document.documentElement).getPropertyValue('--ondaro-build').trim(),
    },
    assets: performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.slice(1))
      .filter((p) => p.startsWith('assets/') && /\.(js|css)$/.test(p))
      .sort(),
    controlled: navigator.serviceWorker.controller !== null,
  }));
}

/** Resolves once the registration has a worker waiting (installed, held back by open pages). */
export function workerWaiting(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const reg = (await navigator.serviceWorker.getRegistration())!;
    const settled = (w: ServiceWorker) =>
      new Promise<void>((resolve, reject) => {
        const check = () => {
          if (w.state === 'installed') resolve();
          else if (w.state === 'redundant') reject(new Error('the new worker failed to install'));
        };
        w.addEventListener('statechange', check);
        check();
      });
    if (reg.waiting) return;
    if (reg.installing) return settled(reg.installing);
    await new Promise<void>((resolve) =>
      reg.addEventListener('updatefound', () => resolve(), { once: true }),
    );
    return settled(reg.installing!);
  });
}

/** Resolves once the page's registration has an activated worker and nothing installing or waiting. */
export function workerSettled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
  });
}
