// Finds the Chromium that browser tests and benchmarks drive: CHROME_PATH, then PATH. A
// CHROME_PATH that names no file stops with that said, rather than a Chromium found elsewhere.
// On Debian as root it installs the distribution's package when missing; elsewhere it stops
// with the command to run where the system has one (Debian, Ubuntu), else with what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

/** Why CHROME_PATH cannot be the browser, or null when it names a file that may be run. */
export function chromePathProblem(path) {
  if (!existsSync(path)) return `CHROME_PATH is set to ${path}, but there is no file there.`;
  if (!statSync(path).isFile()) return `CHROME_PATH is set to ${path}, which is a folder, not the browser.`;
  try {
    accessSync(path, constants.X_OK);
  } catch {
    return `CHROME_PATH is set to ${path}, which may not be run (no execute permission).`;
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROME_PATH)
    return chromePathProblem(process.env.CHROME_PATH) ? null : process.env.CHROME_PATH;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome') ?? null;
}

/** The system's ID from an os-release text ('debian', 'ubuntu', 'fedora'...), '' when none. */
export function systemId(osRelease) {
  const m = /^ID=(.*)$/m.exec(osRelease ?? '');
  return m
    ? m[1]
        .trim()
        .replace(/^["']|["']$/g, '')
        .toLowerCase()
    : '';
}

/** How to install the browser on the system an os-release text describes (null: none read). */
export function installHint(osRelease) {
  const id = systemId(osRelease);
  if (id === 'debian') return '  sudo apt-get update && sudo apt-get install -y chromium';
  if (id === 'ubuntu') return '  sudo apt-get update && sudo apt-get install -y chromium-browser';
  return "  Chromium or Google Chrome, from the system's own packages or the browser's site,";
}

function osRelease() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return null;
  }
}

export function ensureChromium() {
  const given = process.env.CHROME_PATH;
  if (given) {
    const problem = chromePathProblem(given);
    if (!problem) return given;
    console.error(
      `${problem}\nPoint CHROME_PATH at a Chromium or Chrome binary, or unset it to use the one on PATH.`,
    );
    process.exit(1);
  }
  let found = findChromium();
  if (found) return found;
  const release = osRelease();
  if (systemId(release) === 'debian' && process.getuid?.() === 0) {
    console.log('Chromium not found: installing the Debian package "chromium"...');
    execFileSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'],
      {
        stdio: 'inherit',
      },
    );
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'Chromium is needed for the browser tests. Install it, for example:\n' +
      `${installHint(release)}\n` +
      'or point CHROME_PATH at a Chromium or Chrome binary.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
