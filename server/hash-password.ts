/**
 * Prints the passwordHash entry of an account for server/sim-config.json.
 *
 *   npx tsx server/hash-password.ts            (asks for the password without showing it)
 *   printf '%s' 'secret' | npx tsx server/hash-password.ts
 *
 * The password is read from standard input rather than the command line, where it would stay in
 * the shell history and show in the process list.
 */
import { hashPassword } from './accounts';

/** Reads a line from the terminal without echoing it. */
function readHidden(): Promise<string> {
  return new Promise((resolve) => {
    const stdin = process.stdin;
    let typed = '';
    process.stderr.write('Password: ');
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    const onData = (s: string) => {
      for (const ch of s) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false);
          stdin.off('data', onData);
          stdin.pause();
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        if (ch === '\u0003') {
          stdin.setRawMode(false);
          process.exit(130);
        }
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) return readHidden();
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // One trailing line end belongs to the pipe, not to the password.
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

const password = await readPassword();
if (!password) {
  process.stderr.write('No password given.\n');
  process.exit(1);
}
process.stdout.write(`"passwordHash": ${JSON.stringify(await hashPassword(password))}\n`);
process.exit(0);
