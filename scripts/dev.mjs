// npm run dev: the simulator on SIM_PORT (default 8081) behind the Vite dev server.
import { spawn } from 'node:child_process';

const simPort = process.env.SIM_PORT ?? '8081';
const env = { ...process.env, SIM_PORT: simPort };
const sim = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...env, PORT: simPort, SIM_NO_STATIC: '1' },
});
const vite = spawn('npx', ['vite', '--host', 'localhost'], { stdio: 'inherit', env });
const stop = () => {
  sim.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sim.on('exit', stop);
vite.on('exit', stop);
