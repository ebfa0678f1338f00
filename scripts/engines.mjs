// Finds the engines the cross-engine browser tests drive beside Chromium: Firefox ESR, WebKitGTK's
// WebKitWebDriver and MiniBrowser, and Xvfb for WebKit's window. On Debian as root it installs
// the distribution's packages that are missing; elsewhere it stops with the command to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

/** MiniBrowser is not on PATH: it lives in the WebKitGTK library's folder. */
function findMiniBrowser() {
  if (process.env.MINIBROWSER_PATH && existsSync(process.env.MINIBROWSER_PATH))
    return process.env.MINIBROWSER_PATH;
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec']) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const p = `${dir}/${api}/MiniBrowser`;
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export function findEngines() {
  return {
    firefox:
      (process.env.FIREFOX_PATH && existsSync(process.env.FIREFOX_PATH) ? process.env.FIREFOX_PATH : null) ??
      onPath('firefox-esr') ??
      onPath('firefox'),
    webkitDriver: onPath('WebKitWebDriver'),
    miniBrowser: findMiniBrowser(),
    xvfb: onPath('Xvfb'),
    localedef: onPath('localedef'),
  };
}

/** The Debian packages that bring each missing piece. */
const PACKAGES = {
  firefox: 'firefox-esr',
  webkitDriver: 'webkit2gtk-driver',
  miniBrowser: 'webkit2gtk-driver',
  xvfb: 'xvfb',
  localedef: 'locales',
};

function missing(found) {
  return [
    ...new Set(
      Object.keys(PACKAGES)
        .filter((k) => !found[k])
        .map((k) => PACKAGES[k]),
    ),
  ];
}

function isDebian() {
  try {
    return /debian/i.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

export function ensureEngines() {
  let found = findEngines();
  let need = missing(found);
  if (need.length === 0) return found;
  if (isDebian() && process.getuid?.() === 0) {
    console.log(`Installing the Debian packages for the other engines: ${need.join(' ')}...`);
    execFileSync(
      'sh',
      ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${need.join(' ')}`],
      { stdio: 'inherit' },
    );
    found = findEngines();
    need = missing(found);
    if (need.length === 0) return found;
  }
  console.error(
    "The browser tests in Firefox and WebKit need Firefox ESR, WebKitGTK's WebDriver and Xvfb. Install them, for example with:\n" +
      `  sudo apt-get update && sudo apt-get install -y ${need.join(' ')}\n` +
      "or point FIREFOX_PATH at a Firefox and MINIBROWSER_PATH at WebKitGTK's MiniBrowser.",
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureEngines());
