import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import type { Log } from '../platform/log';
import type { Uploader } from '../platform/uploader';
import { parseJson } from './json';
import type { SessionStore } from './session';

/** The envelope of every server reply. */
export interface ApiResponse<T = unknown> {
  /** 200 success; 401 and 1500 no valid session; a text "200" counts as 200. */
  code: number | string;
  message?: string;
  data?: T;
}

/**
 * A reply's handler. Its `data` is whatever the server sent (`unknown`); a record's reader in
 * `src/api/` turns it into the record type. The parameter remains only for callers that name it.
 */
export type Handler<T = unknown> = (reply: ApiResponse<T>) => void;
/** Called instead of the handler when the request fails in transport. */
export type TransportFailure = () => void;
export type Mode = 'Report' | 'Quiet';
/** A path value from a page parameter or a record; absent becomes the text null in the path. */
export type PathValue = string | null | undefined;
export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue>;

/** How one call's input travels. */
export interface Encoded {
  /** Appended as the last path segment when present as a key; null or undefined becomes the text null. */
  segment?: string | number | null | undefined;
  /** URL-encoded fields: the body of a POST, the query string of a GET. */
  form?: Fields;
  /** Query-string fields beside another body. */
  query?: Fields;
  /** A JSON body. */
  json?: unknown;
  /** A JSON body the caller already wrote as text; sent exactly as given. */
  jsonText?: string;
  /** No body, yet the JSON content type is announced. */
  emptyJson?: boolean;
}

export interface OperationDef<I> {
  method: 'GET' | 'POST';
  path: string;
  session: boolean;
  mode: Mode;
  encode?: (input: I) => Encoded;
  /** Operation-specific behaviour beyond its mode. */
  check?: 'userList';
  /**
   * A POST that only reads: the server changes nothing for it, so it may be asked for ahead like a
   * GET, and sending it leaves the replies kept ahead as they are.
   */
  reads?: true;
  timeoutMs?: number;
}

export const REQUEST_TIMEOUT_MS = 20_000;
/** A reply asked for ahead of its call is dropped when no call has taken it within this time. */
export const AHEAD_MAX_AGE_MS = 10_000;
export const UPLOAD_TIMEOUT_MS = 60_000;
export const TRANSPORT_FAILURE_LOG = '服务异常，请稍后重试！';
export const NOT_SIGNED_IN = '当前用户未登录';

/** Whether a reply's `code` is the given one, comparing by value ("200" equals 200). */
export function codeIs(reply: { code?: unknown } | null | undefined, code: number): boolean {
  const value = reply?.code;
  if (typeof value === 'number') return value === code;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === code;
  return false;
}

export const isOk = (reply: { code?: unknown } | null | undefined) => codeIs(reply, 200);
/** 401 or 1500: the request carried no valid session. */
export const isSessionEnd = (reply: { code?: unknown } | null | undefined) => codeIs(reply, 401) || codeIs(reply, 1500);

export interface FrameDeps {
  http: HttpClient;
  uploader: Uploader;
  session: SessionStore;
  baseUrl: () => string;
  log: Log;
  tipShow: (text: string) => void;
  /** Opens the login page; used by `getUserList`'s own check. */
  openLogin: () => void;
  /** Milliseconds of the device's clock; how old a reply asked for ahead is. */
  now?: () => number;
}

export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) params.append(name, value === null || value === undefined ? '' : String(value));
  return params.toString();
}

/** One path segment from outside input: it can never change which route is asked. */
export function pathSegment(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  const text = String(value);
  // URL parsing resolves "." and ".." (even percent-encoded) against the path; no id is either.
  if (text === '.' || text === '..') return 'null';
  return encodeURIComponent(text);
}

function isEnvelope(value: unknown): value is ApiResponse {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value;
}

/** What makes two requests the same read: the address, what it sends and the session it is asked with. */
const readKey = (request: HttpRequest) => JSON.stringify([request.method, request.url, request.body ?? null, request.headers.Authorization ?? '']);

/** Whether an operation only reads: a GET, or a POST marked as one. */
const onlyReads = (def: Pick<OperationDef<never>, 'method' | 'reads'>) => def.method === 'GET' || def.reads === true;

/**
 * Builds, sends and answers every server operation. Between calls it keeps only the reads asked
 * for ahead, until a call takes them.
 */
export class Frame {
  private readonly ahead = new Map<string, { at: number; response: Promise<HttpResponse> }>();

  constructor(private readonly deps: FrameDeps) {}

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  /**
   * Sends a read now whose call comes soon (a page about to open asks for its data while the tap
   * that opens it is still being checked). The first call of the same read with the same session
   * within `AHEAD_MAX_AGE_MS` takes its reply, once; a read asked again while one is kept is not
   * sent twice. Only reads (GET, or a POST marked `reads`) are asked ahead: nothing the server
   * changes goes out early.
   */
  fetchAhead<I>(name: string, def: OperationDef<I>, input: I): void {
    if (!onlyReads(def)) return;
    let request: HttpRequest;
    try {
      request = this.build(def, input);
    } catch (error) {
      this.deps.log(`${name}: ${errorText(error)}`);
      return;
    }
    this.dropStale();
    const key = readKey(request);
    if (this.ahead.has(key)) return;
    let response: Promise<HttpResponse>;
    try {
      response = this.deps.http.send(request);
    } catch (error) {
      response = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // A failure is heard by the call that takes it, or by nobody when none does.
    response.catch(() => undefined);
    this.ahead.set(key, { at: this.now(), response });
  }

  /**
   * The kept reply of a read, taken once; null when none is kept or it is too old. A request that
   * may change the server (anything but a read) makes every kept reply stale: they are all dropped.
   */
  private takeAhead(request: HttpRequest, reads: boolean): Promise<HttpResponse> | null {
    if (this.ahead.size === 0) return null;
    if (!reads) {
      this.ahead.clear();
      return null;
    }
    this.dropStale();
    const key = readKey(request);
    const kept = this.ahead.get(key);
    if (!kept) return null;
    this.ahead.delete(key);
    return kept.response;
  }

  private dropStale(): void {
    const now = this.now();
    for (const [key, kept] of this.ahead) if (Math.abs(now - kept.at) >= AHEAD_MAX_AGE_MS) this.ahead.delete(key);
  }

  sessionHeaders(): Record<string, string> {
    return { Authorization: `Bearer ${this.deps.session.get('Token') ?? 'null'}`, client: 'APP' };
  }

  build<I>(def: OperationDef<I>, input: I): HttpRequest {
    const encoded: Encoded = def.encode ? def.encode(input) : {};
    let url = this.deps.baseUrl() + def.path;
    if ('segment' in encoded) url += pathSegment(encoded.segment);
    const headers: Record<string, string> = def.session ? this.sessionHeaders() : {};
    const query: Fields = { ...(encoded.query ?? {}) };
    let body: string | undefined;
    if (encoded.form) {
      if (def.method === 'GET') Object.assign(query, encoded.form);
      else {
        headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
        body = encodeFields(encoded.form);
      }
    } else if ('json' in encoded) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(encoded.json);
    } else if ('jsonText' in encoded) {
      headers['Content-Type'] = 'application/json';
      body = encoded.jsonText ?? '';
    } else if (encoded.emptyJson) {
      headers['Content-Type'] = 'application/json';
      body = '';
    }
    const queryText = encodeFields(query);
    if (queryText) url += (url.includes('?') ? '&' : '?') + queryText;
    const request: HttpRequest = { method: def.method, url, headers, timeoutMs: def.timeoutMs ?? REQUEST_TIMEOUT_MS };
    if (body !== undefined) request.body = body;
    return request;
  }

  call<I>(name: string, def: OperationDef<I>, input: I, handler: Handler, onFail?: TransportFailure): void {
    let request: HttpRequest;
    try {
      request = this.build(def, input);
    } catch (error) {
      this.failed(name, String(error), onFail);
      return;
    }
    const early = this.takeAhead(request, onlyReads(def));
    const token = def.session ? this.deps.session.get('Token') : null;
    this.settle(name, () => early ?? this.deps.http.send(request), (reply) => {
      this.noteEnded(token, reply);
      this.answer(name, def, reply, handler, onFail);
    }, onFail);
  }

  /**
   * Sends through a platform port and reads its answer. A port that throws instead of rejecting
   * counts as a transport failure as well, so the caller always hears how its request ended.
   */
  private settle(
    name: string,
    send: () => Promise<{ status: number; body: string }>,
    answer: (reply: ApiResponse) => void,
    onFail?: TransportFailure,
  ): void {
    let sending: Promise<{ status: number; body: string }>;
    try {
      sending = send();
    } catch (error) {
      sending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    sending.then(
      (response) => {
        const reply = this.read(name, response.status, response.body);
        if (!reply) return this.failed(name, '', onFail);
        answer(reply);
      },
      (error: unknown) => this.failed(name, errorText(error), onFail),
    );
  }

  /** Multipart upload of one file with the session headers; the reply is an ordinary envelope. */
  upload(
    name: string,
    path: string,
    file: { file: Blob; name: string },
    handler: Handler,
    onFail?: TransportFailure,
  ): void {
    this.ahead.clear();
    const token = this.deps.session.get('Token');
    this.settle(name, () => this.deps.uploader.upload({
      url: this.deps.baseUrl() + path,
      headers: this.sessionHeaders(),
      fileField: 'file',
      file: file.file,
      fileName: file.name,
      fields: { string_key: 'string_value' },
      timeoutMs: UPLOAD_TIMEOUT_MS,
    }), (reply) => {
      this.noteEnded(token, reply);
      this.answer(name, { method: 'POST', path, session: true, mode: 'Report' }, reply, handler, onFail);
    }, onFail);
  }

  /** A session end answered to the token a request carried marks that session as ended. */
  private noteEnded(token: string | null, reply: ApiResponse): void {
    if (token && isSessionEnd(reply)) this.deps.session.markEnded(token);
  }

  private read(name: string, status: number, body: string): ApiResponse | null {
    if (status < 200 || status >= 300) {
      this.deps.log(`${TRANSPORT_FAILURE_LOG} ${name}: HTTP ${status}`);
      return null;
    }
    let value: unknown;
    try {
      value = parseJson(body);
    } catch {
      this.deps.log(`${TRANSPORT_FAILURE_LOG} ${name}: 回复不是JSON`);
      return null;
    }
    if (!isEnvelope(value)) {
      this.deps.log(`${TRANSPORT_FAILURE_LOG} ${name}: 回复格式不符`);
      return null;
    }
    return value;
  }

  private answer<I>(name: string, def: OperationDef<I>, reply: ApiResponse, handler: Handler, onFail?: TransportFailure): void {
    if (def.check === 'userList' && !isOk(reply) && reply.message === NOT_SIGNED_IN) {
      this.deps.openLogin();
      this.safely(name, () => onFail?.());
      return;
    }
    this.safely(name, () => handler(reply));
    if (def.mode === 'Report' && !isOk(reply)) {
      const message = typeof reply.message === 'string' ? reply.message : '';
      if (message.trim()) this.deps.tipShow(message);
    }
  }

  private failed(name: string, detail: string, onFail?: TransportFailure): void {
    if (detail) this.deps.log(`${TRANSPORT_FAILURE_LOG} ${name}: ${detail}`);
    this.safely(name, () => onFail?.());
  }

  private safely(name: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.deps.log(`${name} 处理失败：${errorText(error)}`);
    }
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.name === 'TimeoutError' ? '请求超时' : error.message || error.name;
  return String(error);
}

// `D` names the record type an operation's `data` holds when the server keeps to it; handlers still
// get `unknown` and read it with the record's reader.
/** An operation that takes no input. */
export interface Op0<D> { kind: 0; def: OperationDef<void>; data?: D }
/** An operation that takes one input (a path value or a record). */
export interface Op1<I, D> { kind: 1; def: OperationDef<I>; data?: D }
/** An operation that takes a record and a text. */
export interface Op2<I, J, D> { kind: 2; def: OperationDef<[I, J]>; data?: D }

/** The common start of an operation's definition: without or with the session, reporting refusals. */
export const pub = { session: false, mode: 'Report' } as const;
export const sess = { session: true, mode: 'Report' } as const;
/** The input is the last path segment. */
export const inPath = (value: PathValue) => ({ segment: value });

export const op0 = <D>(def: OperationDef<void>): Op0<D> => ({ kind: 0, def });
export const op1 = <I, D>(def: OperationDef<I>): Op1<I, D> => ({ kind: 1, def });
export const op2 = <I, J, D>(def: OperationDef<[I, J]>): Op2<I, J, D> => ({ kind: 2, def });

export type AnyOp = Op0<unknown> | Op1<never, unknown> | Op2<never, never, unknown>;

/** The callable form of a declared operation: its input, its handler, an optional transport-failure callback. */
export type Bound<T> =
  T extends Op0<unknown> ? (handler: Handler, onFail?: TransportFailure) => void
  : T extends Op1<infer I, unknown> ? (input: I, handler: Handler, onFail?: TransportFailure) => void
  : T extends Op2<infer I, infer J, unknown> ? (input: I, second: J, handler: Handler, onFail?: TransportFailure) => void
  : never;

export type BoundTable<T> = { [K in keyof T]: Bound<T[K]> };

/** Turns a table of declared operations into functions named after the server functions. */
export function bindTable<T extends Record<string, { kind: 0 | 1 | 2; def: OperationDef<never> }>>(frame: Frame, table: T): BoundTable<T> {
  const bound: Record<string, unknown> = {};
  for (const [name, op] of Object.entries(table)) {
    const def = op.def as OperationDef<unknown>;
    if (op.kind === 0) bound[name] = (handler: Handler<unknown>, onFail?: TransportFailure) => frame.call(name, def, undefined, handler, onFail);
    else if (op.kind === 1) bound[name] = (input: unknown, handler: Handler<unknown>, onFail?: TransportFailure) => frame.call(name, def, input, handler, onFail);
    else bound[name] = (input: unknown, second: unknown, handler: Handler<unknown>, onFail?: TransportFailure) => frame.call(name, def, [input, second], handler, onFail);
  }
  return bound as BoundTable<T>;
}
