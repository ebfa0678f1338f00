// The Node the project runs on, as package.json's `engines` says (Vite 8 needs 20.19 or 22.12 and
// later). Imported first by `npm start` and `npm test`, it stops an older Node with a message that
// says which one is needed, before anything fails further on in a way that names no version.
import { readFileSync } from 'node:fs';

const RANGE = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;

const parts = (v) => v.replace(/^v/, '').split('.').map(Number);
const atLeast = (v, min) => {
  for (let i = 0; i < 3; i++) if ((v[i] ?? 0) !== (min[i] ?? 0)) return (v[i] ?? 0) > (min[i] ?? 0);
  return true;
};

/**
 * Whether a Node version lies in a range of the forms `engines` uses here: alternatives joined by
 * `||`, each `^X.Y.Z` (that major, from X.Y.Z on) or `>=X.Y.Z`. Any other form is an error.
 */
export function satisfies(version, range) {
  const v = parts(version);
  return range.split('||').some((alt) => {
    const m = /^\s*(\^|>=)(\d+\.\d+\.\d+)\s*$/.exec(alt);
    if (!m) throw new Error(`engines.node: cannot read "${alt.trim()}"`);
    const min = parts(m[2]);
    return m[1] === '^' ? v[0] === min[0] && atLeast(v, min) : atLeast(v, min);
  });
}

/** The message for a Node outside the range, or null when it fits. */
export function nodeProblem(version, range = RANGE) {
  if (satisfies(version, range)) return null;
  return (
    `Ondaro Metering needs Node ${range} (Vite 8 needs it); this is Node ${version.replace(/^v/, '')}.\n` +
    'Install a newer Node (the current long-term release, for example) and run the command again.'
  );
}

const problem = nodeProblem(process.versions.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}
