// npm run dev [-- vite options]: the simulator on SIM_PORT (default 8081) behind the Vite dev
// server. Options after -- go to Vite as they stand (`npm run dev -- --port 5174`); Vite's own
// configuration decides the rest. When either ends, or on a signal, both stop.
import { createSupervisor, SIMULATOR, VITE_CLI } from './supervise.mjs';

const simPort = process.env.SIM_PORT ?? '8081';
const env = { ...process.env, SIM_PORT: simPort };
const supervisor = createSupervisor();
const sim = supervisor.run(SIMULATOR, { env: { ...env, PORT: simPort, SIM_NO_STATIC: '1' } });
const vite = supervisor.run([VITE_CLI, ...process.argv.slice(2)], { env });
const first = await Promise.race([sim, vite]);
supervisor.stop();
const [simCode, viteCode] = await Promise.all([sim, vite]);
process.exit(first || simCode || viteCode);
