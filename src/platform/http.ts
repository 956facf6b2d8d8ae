export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Abort the request after this many milliseconds; no time-out when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** One HTTP exchange. Rejects on a transport failure (no connection, time-out); any HTTP status resolves. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
