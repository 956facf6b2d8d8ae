import type { HttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import type { NativeUi } from '../platform/nativeUi';
import type { Uploader } from '../platform/uploader';
import { accountOps } from './account';
import { catalogueOps } from './catalogue';
import {
  bindTable, Frame, TRANSPORT_FAILURE_LOG, type AnyOp, type Op0, type Op1, type TransportFailure,
} from './frame';
import type { LaterTables } from './laterTables';
import type { SessionStore } from './session';

export * from './frame';
export type * from './account';
export type * from './accountLater';
export type * from './catalogue';
export type * from './catalogueLater';
export type * from './orders';
export type * from './payParams';
export type { LaterTables } from './laterTables';
export type { UploadFile } from './uploadFile';
export type * from './wallet';

export interface ApiDeps {
  http: HttpClient;
  uploader: Uploader;
  session: SessionStore;
  ui: NativeUi;
  log: Log;
  baseUrl: () => string;
  openLogin: () => void;
  /** The tables of the pages beyond the first screen: at hand, or loaded with the first call that needs them. */
  later: LaterTables | (() => Promise<LaterTables>);
  /** The device's clock in milliseconds (Date.now when absent). */
  now?: () => number;
}

/** Loads the tables of the pages beyond the first screen. */
export const loadLaterTables = (): Promise<LaterTables> => import('./laterTables').then((m) => m.laterTables);

type LaterOps = ReturnType<LaterTables['operations']>;
type AllOps = typeof accountOps & typeof catalogueOps & LaterTables['laterOps'];
/** The input of a one-input or no-input operation, as its call takes it. */
type InputOf<T> = T extends Op1<infer I, unknown> ? I : T extends Op0<unknown> ? undefined : never;

/** Every server operation by its server function's name, plus the helpers pages call after a reply. */
export function createApi(deps: ApiDeps) {
  const tipShow = (text: string) => deps.ui.toast(text);
  const frame = new Frame({ ...deps, tipShow });
  const eagerOps = { ...accountOps, ...catalogueOps };
  let tables: LaterTables | null = typeof deps.later === 'function' ? null : deps.later;
  let loading: Promise<LaterTables> | null = null;
  let laterOps: LaterOps | null = null;
  const load = (): Promise<LaterTables> => {
    if (tables) return Promise.resolve(tables);
    const loader = deps.later as () => Promise<LaterTables>;
    loading ??= loader().then((loaded) => (tables = loaded), (error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  /**
   * Runs `use` with the later tables: at once when they are at hand, else once they have loaded.
   * A failed load is a transport failure of the call that needed them.
   */
  const withTables = (name: string, use: (t: LaterTables) => void, onFail?: TransportFailure) => {
    if (tables) return use(tables);
    load().then(use, (error: unknown) => {
      deps.log(`${TRANSPORT_FAILURE_LOG} ${name}: ${String(error)}`);
      onFail?.();
    }).catch((error: unknown) => deps.log(`${name}: ${String(error)}`));
  };
  const boundLater = (t: LaterTables): LaterOps => (laterOps ??= t.operations(frame));

  const base = {
    frame,
    /** A short toast centred on the screen. */
    tipShow,
    /** Tells the member that the server's answer did not arrive. */
    acceptDateErrorTip: () => tipShow('服务器未响应，请稍后重试'),
    /**
     * Sends a read whose call comes soon, so that the call finds its reply on the way (see
     * `Frame.fetchAhead`); nothing is shown and no handler runs until that call.
     */
    fetchAhead: <N extends keyof AllOps>(name: N, input: InputOf<AllOps[N]>) => {
      const eager = (eagerOps as Record<string, AnyOp | undefined>)[name];
      if (eager) return frame.fetchAhead(name, eager.def as never, input as never);
      withTables(name, (t) => {
        const op = (t.laterOps as Record<string, AnyOp | undefined>)[name];
        if (op) frame.fetchAhead(name, op.def as never, input as never);
      });
    },
    /** Loads the later tables ahead of their first call (when the browser is idle). */
    preload: (): Promise<void> => load().then(() => undefined, () => undefined),
    ...bindTable(frame, accountOps),
    ...bindTable(frame, catalogueOps),
  };

  // Tables at hand (tests, the server's contract rig): their operations are plain members.
  if (tables) Object.assign(base, boundLater(tables));
  // The later operations are reached by name before their table has loaded: each call
  // goes out once it has. Its last function argument, when it has two, is its transport-failure callback.
  const deferred = new Map<string, (...args: unknown[]) => void>();
  const laterCall = (name: string) => {
    let call = deferred.get(name);
    if (!call) {
      call = (...args: unknown[]) => {
        const callbacks = args.filter((a): a is () => void => typeof a === 'function');
        const onFail = callbacks.length >= 2 ? callbacks[callbacks.length - 1] : undefined;
        withTables(name, (t) => {
          const op = (boundLater(t) as unknown as Record<string, ((...a: unknown[]) => void) | undefined>)[name];
          if (op) op(...args);
          else deps.log(`未知的接口：${name}`);
        }, onFail);
      };
      deferred.set(name, call);
    }
    return call;
  };
  return new Proxy(base, {
    get(target, name, receiver) {
      // Protocol names (a promise's `then`, Vue's `__v_` marks, `toJSON`) are never operations.
      if (typeof name === 'string' && !(name in target) && name !== 'then' && name !== 'toJSON' && !name.startsWith('__')) return laterCall(name);
      return Reflect.get(target, name, receiver) as unknown;
    },
  }) as typeof base & LaterOps;
}

export type Api = ReturnType<typeof createApi>;
