/**
 * Starts the simulator: npx tsx server/main.ts. Settings come from the environment:
 * PORT (8080), HOST (127.0.0.1, loopback only), SIM_NOW (pinned local date-time, such as
 * 2026-12-15T10:00:00 in the TZ of the process; unset is real time), SIM_CONFIG (accounts file,
 * server/sim-config.json), SIM_FAULTS=1 (fault control on), DIST_DIR (built app, dist) and
 * SIM_NO_STATIC=1 (API only, behind the Vite dev server), SIM_ALLOWED_HOSTS (names answered
 * beside localhost, 127.0.0.1 and [::1] on the port, for a proxy in front: name or name:port, by
 * commas), SIM_TRUST_FORWARDED_PROTO=1 (the proxy in front is trusted for the scheme: its
 * X-Forwarded-Proto https marks the session cookie Secure and names the origin the write check
 * expects; unset, the header counts for nothing).
 */
import { serve } from '@hono/node-server';
import { verifyPassword } from './accounts';
import { createApp } from './app';
import { ConfigError, loadSimConfig, readEnv } from './config';

const DEMO = { username: 'demo', password: 'demo1234' };

function start(): void {
  const opts = readEnv(process.env);
  const sim = loadSimConfig(opts.configPath);
  const pinned = opts.pinnedNow;
  // Known once listening: PORT 0 leaves the choice to the system.
  let listening: number | null = null;
  const app = createApp({
    sim,
    now: pinned ? () => new Date(pinned.getTime()) : () => new Date(),
    faults: opts.faults,
    distDir: opts.serveStatic ? opts.distDir : null,
    log: (line) => console.log(line),
    warmStatic: true,
    hosts: { port: () => listening, names: opts.allowedHosts },
    trustForwardedProto: opts.trustForwardedProto,
  });
  const server = serve({ fetch: app.fetch, port: opts.port, hostname: opts.host }, async (info) => {
    listening = info.port;
    // Behind a dev server the app is at the dev server's address: this one answers the API only.
    if (opts.serveStatic) console.log(`Ondaro Metering: http://localhost:${info.port}/`);
    else console.log(`Tolvane simulator, API only: http://localhost:${info.port}/Tolvane2/v2/`);
    // The demo password is documented demo data; it is shown only while the file still holds it.
    const demo = sim.accounts.find((a) => a.username === DEMO.username);
    if (demo && (await verifyPassword(DEMO.password, demo.passwordHash))) {
      console.log(`Demo login: user ${DEMO.username}, password ${DEMO.password}`);
    }
    if (pinned) console.log(`Simulated now: ${pinned.toString()}`);
    if (opts.faults) console.log('Fault injection: on (/__sim/faults)');
  });
  server.on('error', (e: NodeJS.ErrnoException) => {
    console.error(`The simulator cannot listen on ${opts.host}:${opts.port}: ${e.code ?? e.message}`);
    process.exit(1);
  });
  let stopping = false;
  // Ctrl-C reaches this process both from the terminal and from the start script.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close(() => process.exit(0));
    setTimeout(() => process.exit(0), 1000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

try {
  start();
} catch (e) {
  if (e instanceof ConfigError) {
    console.error(`Ondaro Metering simulator: ${e.message}`);
    process.exit(1);
  }
  throw e;
}
