/** The local setting the kept login answer is stored under. */
export const LOGIN_DATA = 'loginData';

/**
 * The login answer as it is kept: only what the app reads from it, the user name the User screen
 * shows, and never a value equal to the password of the login. Whatever else a server sends,
 * an echoed password under any name and at any depth included, is not stored. An answer that is
 * not a JSON object is kept as an empty record.
 */
export function loginDataText(answer: string, password: string): string {
  let record: unknown = null;
  try {
    record = JSON.parse(answer);
  } catch {
    // Nothing the app can read.
  }
  const username = (record as { username?: unknown } | null)?.username;
  const kept: { username?: string | number } = {};
  if ((typeof username === 'string' || typeof username === 'number') && String(username) !== password)
    kept.username = username;
  return JSON.stringify(kept);
}
