// npm start: builds if needed and starts the simulator serving the app on this machine. A folder
// given in DIST_DIR is served as it stands. A signal to this script, or to npm, stops everything.
import './node-version.mjs';
import { needsBuild } from './build-if-needed.mjs';
import { createSupervisor, SIMULATOR, VITE_CLI } from './supervise.mjs';

const supervisor = createSupervisor();

if (!process.env.DIST_DIR && needsBuild()) {
  console.log('Building the app (vite build)...');
  const built = await supervisor.run([VITE_CLI, 'build', '--logLevel', 'warn']);
  if (built !== 0 || supervisor.stopping) process.exit(built);
}
process.exit(await supervisor.run(SIMULATOR));
