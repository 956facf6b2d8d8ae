/** A reply of the shop's wire: its code, message and data, read loosely (each test checks what it needs). */
export interface Envelope {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

/** Who calls: a member's stored session; without one the call goes out as a guest's. */
export interface Caller {
  Token: string;
}

export interface ShopCall {
  /** Sends the member's session the way the client does. */
  as?: Caller;
  /** A JSON body; `form` sends form fields (or a multipart body) instead. */
  json?: unknown;
  form?: Record<string, string> | URLSearchParams | FormData;
  /** GET without a body, POST with one, unless named. */
  method?: 'GET' | 'POST';
}

/**
 * Calls the sandbox shop's API as the client does (its headers, its body encodings) and answers
 * the reply's envelope. A reply that is not HTTP 200 is a broken rig, not a refusal: it throws.
 */
export async function shopCall(origin: string, path: string, init: ShopCall = {}): Promise<Envelope> {
  const headers: Record<string, string> = {};
  if (init.as) Object.assign(headers, { Authorization: `Bearer ${init.as.Token}`, client: 'APP' });
  let body: string | URLSearchParams | FormData | undefined;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form instanceof URLSearchParams || init.form instanceof FormData) {
    body = init.form;
  } else if (init.form) {
    body = new URLSearchParams(init.form);
  }
  const method = init.method ?? (body === undefined ? 'GET' : 'POST');
  const response = await fetch(`${origin}${path}`, { method, headers, body });
  if (!response.ok) throw new Error(`${method} ${path} answered HTTP ${response.status}`);
  return (await response.json()) as Envelope;
}

/** Like `shopCall`, for a step a test stands on: anything but code 200 stops the test, naming the step. */
export async function shopOk(origin: string, path: string, init: ShopCall = {}, what = path): Promise<Envelope> {
  const reply = await shopCall(origin, path, init);
  if (reply.code !== 200) throw new Error(`${what} refused: ${String(reply.message)}`);
  return reply;
}
