/*
 * Prints where some controls of the Reports screen sit and how far its panels are scrolled
 * sideways: as opened, after a switch takes focus, and after that switch is scrolled to the
 * centre. Nothing is asserted, so the output is read by eye.
 */
import { launch } from './engines';
import { login, startSim } from './harness';
import { openReports } from './reports-scenarios';
const name = (process.argv[2] ?? 'webkit') as 'webkit' | 'firefox';
const [engine, sim] = await Promise.all([launch(name), startSim()]);
try {
  const page = await engine.newPage();
  await login(page, sim);
  await openReports(page);
  console.log(
    await page.run(() => {
      // Gives left, right, top and bottom in whole pixels, measured from the viewport, so the
      // figures shift when the panels scroll.
      const r = (s: string) => {
        const b = document.querySelector(s)!.getBoundingClientRect();
        return [Math.round(b.left), Math.round(b.right), Math.round(b.top), Math.round(b.bottom)].join(' ');
      };
      return {
        sw: r('#switch-continued'),
        panel: r('#panel-config'),
        scroller: r('#reports-panels'),
        liters: r('#personal-liters'),
        sl: document.getElementById('reports-panels')!.scrollLeft,
      };
    }),
  );
  // Focusing an element can scroll its containers to reveal it, hence the second reading of
  // scrollLeft.
  await page.run(() => document.getElementById('switch-continued')!.focus());
  console.log('after focus', await page.run(() => document.getElementById('reports-panels')!.scrollLeft));
  await page.run(() => document.getElementById('switch-continued')!.scrollIntoView({ block: 'center' }));
  console.log(
    'after scrollIntoView',
    await page.run(() => document.getElementById('reports-panels')!.scrollLeft),
  );
  await page.close();
} finally {
  await engine.close();
  await sim.stop();
}
