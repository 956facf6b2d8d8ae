import type { HttpClient } from '../platform/http';

/** HTTP on fetch; the time-out aborts the request. Rejects only on transport failures. */
export const fetchHttp: HttpClient = {
  async send(request) {
    const init: RequestInit = { method: request.method, headers: request.headers, credentials: 'same-origin' };
    if (request.body !== undefined && request.method !== 'GET') init.body = request.body;
    if (request.timeoutMs) init.signal = AbortSignal.timeout(request.timeoutMs);
    const response = await fetch(request.url, init);
    return { status: response.status, body: await response.text() };
  },
};
