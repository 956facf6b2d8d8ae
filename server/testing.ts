import type { FastifyInstance } from 'fastify';
import { createApi } from '../src/api';
import { laterTables } from '../src/api/laterTables';
import { SessionStore } from '../src/api/session';
import type { HttpClient } from '../src/platform/http';
import type { NativeUi } from '../src/platform/nativeUi';
import type { Uploader } from '../src/platform/uploader';
import { buildApp, type AppOptions } from './app';

const ORIGIN = 'http://sandbox.test';

/** The client's HttpClient, answered in-process by the server without a port. */
export function injectHttp(app: FastifyInstance): HttpClient {
  return {
    async send(request) {
      const url = new URL(request.url);
      const response = await app.inject({
        method: request.method,
        url: url.pathname + url.search,
        headers: request.headers,
        ...(typeof request.body === 'string' ? { payload: request.body } : {}),
      });
      return { status: response.statusCode, body: response.body };
    },
  };
}

/** Multipart uploads answered in-process. */
export function injectUploader(app: FastifyInstance): Uploader {
  return {
    async upload(request) {
      const boundary = `----velumo${Math.random().toString(16).slice(2)}`;
      const parts: Buffer[] = [];
      for (const [name, value] of Object.entries(request.fields)) {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
      }
      const type = request.file.type || 'application/octet-stream';
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${request.fileField}"; filename="${request.fileName}"\r\nContent-Type: ${type}\r\n\r\n`));
      parts.push(Buffer.from(await request.file.arrayBuffer()));
      parts.push(Buffer.from(`\r\n--${boundary}--\r\n`));
      const url = new URL(request.url);
      const response = await app.inject({
        method: 'POST',
        url: url.pathname + url.search,
        headers: { ...request.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat(parts),
      });
      return { status: response.statusCode, body: response.body };
    },
  };
}

/** A device with no one at it: every dialog answered as if dismissed. */
export const silentUi: NativeUi = {
  toast: () => {},
  showWaiting: () => ({ close: () => {} }),
  confirm: () => Promise.resolve(false),
  alert: () => Promise.resolve(),
  actionSheet: () => Promise.resolve(null),
  pickOne: () => Promise.resolve(null),
  pickDate: () => Promise.resolve(null),
  pickMonthDay: () => Promise.resolve(null),
  pickRegion: () => Promise.resolve(null),
};

/**
 * A fresh in-memory server and the client's own api against it. `call` turns an operation into a
 * promise of its reply (rejecting on a transport failure), so contract tests read top to bottom.
 */
export async function contractRig(options: AppOptions = {}) {
  const built = await buildApp({ db: ':memory:', sandbox: true, log: () => {}, ...options });
  const store = new Map<string, string>();
  const session = new SessionStore({
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => { store.set(k, v); },
    removeItem: (k) => { store.delete(k); },
  });
  const toasts: string[] = [];
  const logs: string[] = [];
  let loginOpened = 0;
  let loginWaiters: (() => void)[] = [];
  const api = createApi({
    http: injectHttp(built.app),
    uploader: injectUploader(built.app),
    session,
    ui: { ...silentUi, toast: (t) => { toasts.push(t); } },
    log: (line) => { logs.push(line); },
    baseUrl: () => ORIGIN,
    openLogin: () => {
      loginOpened++;
      const waiting = loginWaiters;
      loginWaiters = [];
      for (const wake of waiting) wake();
    },
    later: laterTables,
  });
  return {
    ...built,
    api,
    session,
    toasts,
    logs,
    loginOpened: () => loginOpened,
    /** Resolves when the api next opens the login page. */
    nextLogin: () => new Promise<void>((resolve) => { loginWaiters.push(resolve); }),
    /** Reads the last SMS code sent to a phone through the sandbox route. */
    async smsCode(phone: string): Promise<string> {
      const response = await built.app.inject({ method: 'GET', url: `/__sandbox/sms?phone=${encodeURIComponent(phone)}` });
      return (JSON.parse(response.body) as { data?: { code?: string } }).data?.code ?? '';
    },
    close: () => built.app.close(),
  };
}

/** Runs an operation and resolves with its reply; rejects when it fails in transport. */
export function call<D = unknown>(run: (handler: (reply: import('../src/api').ApiResponse) => void, onFail: () => void) => void) {
  return new Promise<import('../src/api').ApiResponse<D>>((resolve, reject) => {
    // A contract test names the record it expects the server to send; pages read it with a reader.
    run((reply) => resolve(reply as import('../src/api').ApiResponse<D>), () => reject(new Error('transport failure')));
  });
}

export type Rig = Awaited<ReturnType<typeof contractRig>>;

/** A rig on a clock the test moves by hand. */
export async function clockedRig(options: AppOptions = {}) {
  const clock = { now: new Date('2025-06-01T10:00:00').getTime() };
  const rig = await contractRig({ now: () => clock.now, ...options });
  return { rig, clock, advance: (ms: number) => { clock.now += ms; } };
}

/** Starts a session for a member and stores it on the rig's device, as a sign-in would. */
export function signIn(rig: Rig, memberId: string): string {
  const token = rig.ctx.startSession(memberId);
  rig.session.set('Token', token);
  rig.session.set('memberId', memberId);
  return token;
}

/** Asks for a code through the client's api and reads it back from the sandbox SMS inbox. */
export async function requestCode(rig: Rig, phone: string): Promise<string> {
  const sent = await call((h, f) => rig.api.getCode({ phone }, h, f));
  if (sent.code !== 200) throw new Error(`no code sent: ${String(sent.code)} ${sent.message ?? ''}`);
  return rig.smsCode(phone);
}

/** A raw request, for what the client never sends (cookies, other members' ids, odd bodies, sandbox controls). */
export async function inject(
  rig: Rig,
  method: 'GET' | 'POST',
  url: string,
  options: { token?: string; json?: unknown; form?: Record<string, string>; cookie?: string } = {},
) {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.cookie) headers.cookie = options.cookie;
  let payload: string | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(options.json);
  } else if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(options.form).toString();
  }
  const response = await rig.app.inject({ method, url, headers, ...(payload !== undefined ? { payload } : {}) });
  return { response, reply: JSON.parse(response.body) as import('../src/api').ApiResponse & { message: string } };
}
