/**
 * Reading a request's JSON body of at most MAX_BODY_BYTES without ever holding more than that.
 * The body is read once: a fault that looks at it and the handler share the one reading.
 */
import type { Body, C } from './context';

export const MAX_BODY_BYTES = 64 * 1024;

export function readJson(c: C): Promise<Body> {
  let body = c.get('body');
  if (!body) {
    body = readBoundedJson(c);
    c.set('body', body);
  }
  return body;
}

async function readBoundedJson(c: C): Promise<Body> {
  const type = c.req.header('content-type') ?? '';
  // Asking for the JSON type keeps plain cross-site form posts out: the app always sends it.
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    return { ok: false, status: 415, error: 'Content-Type must be application/json' };
  }
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) return { ok: false, status: 400, error: 'body too large' };
  const stream = c.req.raw.body;
  if (!stream) return { ok: false, status: 400, error: 'a JSON body is needed' };
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = stream.getReader();
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      // The client went away before its body was in: nobody is there to answer, and it is no
      // fault of the simulator's; the request's log line says it was dropped.
      c.set('dropped', true);
      return { ok: false, status: 400, error: 'the request was dropped' };
    }
    const { done, value } = chunk;
    if (done) break;
    total += value.byteLength;
    if (total > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => undefined);
      return { ok: false, status: 400, error: 'body too large' };
    }
    chunks.push(value);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    return { ok: false, status: 400, error: 'the body is not UTF-8 text' };
  }
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, status: 400, error: 'the body is not valid JSON' };
  }
}
