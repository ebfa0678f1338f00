/** What a request to the Tolvane server is sent with. */
export interface RequestShape {
  method?: 'GET' | 'POST';
  /** Sent as JSON text; absent means no body. */
  body?: unknown;
}

/**
 * A request by the app's conventions: "Content-Type: application/json" on every request, with or
 * without a body; cookies sent and kept; never answered from the HTTP cache.
 */
export function requestInit(shape: RequestShape): RequestInit {
  const init: RequestInit = {
    method: shape.method ?? 'POST',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'include',
    cache: 'no-store',
  };
  if (shape.body !== undefined) init.body = JSON.stringify(shape.body);
  return init;
}
