/*
 * Lets a test run the client's real page stack, session store and api with the device, the network
 * and the time under its control. The fakes keep what the client asked of them and answer from
 * fields or queues the test fills, falling back to a default when a queue is empty.
 * createTestShell joins them around one virtual clock and one settings object; requests from the
 * api end in FakeHttp, which answers from a stub or holds them for the test. A route's stub or
 * hold must be in place before its request is sent, and the clock must settle before promise work
 * shows its effect.
 */
import { createApi, type ApiResponse } from '../../src/api';
import { laterTables } from '../../src/api/laterTables';
import { SessionStore, type SessionKey } from '../../src/api/session';
import { readSettings, type Settings } from '../../src/settings';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http';
import type { CompressOptions, MediaService, PickedImage } from '../../src/platform/media';
import type { ConfirmOptions, NativeUi, RegionChoice, WaitingHandle } from '../../src/platform/nativeUi';
import type { PageHandle, PageId } from '../../src/platform/navigator';
import type { OAuthListing, OAuthResult, OAuthService } from '../../src/platform/oauth';
import type { PayOutcome, PayRequest, PaymentService } from '../../src/platform/payment';
import type { PushMessage, PushService } from '../../src/platform/push';
import type { AppRuntime, ConnectionType, SoundName } from '../../src/platform/runtime';
import type { ShareMessage, ShareOutcome, ShareService, ShareServiceInfo } from '../../src/platform/share';
import type { KeyValueStore } from '../../src/platform/storage';
import type { UploadRequest, Uploader } from '../../src/platform/uploader';
import type { PageController, PageDefinition, Services } from '../../src/shell/page';
import { PageStack, type PageInstance } from '../../src/shell/pageStack';
import { VirtualClock } from './clock';

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  /**
   * Only a missing key reads as null; a stored empty string comes back as it is.
   */
  getItem(key: string) { return this.map.get(key) ?? null; }
  setItem(key: string, value: string) { this.map.set(key, value); }
  removeItem(key: string) { this.map.delete(key); }
}

/** A recorded request, with its body parsed for easy assertions. */
export interface Sent extends HttpRequest {
  /**
   * The URL's path without origin or query; routes are matched on this, so a query never keeps a
   * stub from matching.
   */
  path: string;
  query: URLSearchParams;
  /**
   * Set only for a non-empty string body with a JSON content type.
   */
  json?: unknown;
  form?: URLSearchParams;
}

/**
 * A function sees the parsed request and may answer later through a promise. 'fail' is a broken
 * connection, not an envelope that carries an error.
 */
export type StubReply = ApiResponse | ((request: Sent) => ApiResponse | 'fail' | Promise<ApiResponse | 'fail'>) | 'fail';

/**
 * A request whose `send` is still waiting; calling `resolve` lets that `send` go on.
 */
interface Held {
  request: Sent;
  resolve: (reply: ApiResponse | 'fail') => void;
}

/**
 * An HTTP client answering from stubs keyed by "METHOD /path" (a stub key ending in "/" matches
 * every path below it). Unstubbed requests fail in transport, so a missing stub shows in the test.
 */
export class FakeHttp implements HttpClient {
  readonly sent: Sent[] = [];
  /**
   * The replies left for each route. `send` takes from these arrays, so they shrink as requests
   * come in.
   */
  private readonly stubs = new Map<string, StubReply[]>();
  /**
   * Keyed by the route given to `hold`, not by the request's own path; the oldest request comes
   * first.
   */
  private readonly holds = new Map<string, Held[]>();
  /**
   * A route stays here once held, so requests after an `answer` are held as well.
   */
  private readonly holding = new Set<string>();

  /** Answers this route with the reply from now on (or once each, when several are given in turn). */
  on(route: string, ...replies: StubReply[]): this {
    // Replaces the whole queue: replies left from an earlier call for the same route are dropped.
    this.stubs.set(route, replies);
    return this;
  }

  /** Holds the replies of this route until the test answers them with `answer`. */
  hold(route: string): this {
    this.holding.add(route);
    return this;
  }

  /** Answers the oldest held request of the route. */
  answer(route: string, reply: ApiResponse | 'fail'): Sent {
    // The route must be spelled as it was for `hold`: after hold('GET /goods/'), a request to
    // /goods/5 is answered with 'GET /goods/'.
    const held = this.holds.get(route)?.shift();
    if (!held) throw new Error(`no held request for ${route}`);
    held.resolve(reply);
    return held.request;
  }

  heldCount(route: string): number {
    return this.holds.get(route)?.length ?? 0;
  }

  /** Requests sent to paths starting with the given "METHOD /path". */
  to(route: string): Sent[] {
    // Follows the stub rule: 'GET /goods/' finds /goods/5, but 'GET /goods' finds only /goods
    // itself.
    return this.sent.filter((r) => matches(route, r));
  }

  last(route: string): Sent | undefined {
    return this.to(route).at(-1);
  }

  /**
   * Records the request before looking for a reply, so held, failed and unstubbed requests show in
   * `sent` too. Holds are looked up before stubs, so a held route waits even when it also has a
   * stub.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Needs an absolute URL; a relative one throws here, before anything is recorded.
    const url = new URL(request.url);
    const sent: Sent = { ...request, path: url.pathname, query: url.searchParams };
    const type = request.headers['Content-Type'] ?? '';
    // The type is compared by its start, so a charset after it does no harm. An empty body is
    // skipped because JSON.parse would throw on it.
    if (typeof request.body === 'string' && type.startsWith('application/json') && request.body !== '') sent.json = JSON.parse(request.body);
    if (typeof request.body === 'string' && type.startsWith('application/x-www-form-urlencoded')) sent.form = new URLSearchParams(request.body);
    this.sent.push(sent);
    const route = this.routeFor(sent, [...this.holding]);
    let reply: ApiResponse | 'fail';
    if (route) {
      reply = await new Promise((resolve) => {
        const list = this.holds.get(route) ?? [];
        list.push({ request: sent, resolve });
        this.holds.set(route, list);
      });
    } else {
      const stubRoute = this.routeFor(sent, [...this.stubs.keys()]);
      const replies = stubRoute ? this.stubs.get(stubRoute) : undefined;
      // The last reply is never taken off, so it repeats: after on(route, a, b) the first request
      // gets a, the second and all later ones get b.
      const stub = replies && (replies.length > 1 ? replies.shift() : replies[0]);
      if (!stub) throw new Error(`no stub for ${request.method} ${url.pathname}`);
      reply = typeof stub === 'function' ? await stub(sent) : stub;
    }
    // Checked after the reply has settled, because stub functions and `answer` can give 'fail' as
    // well.
    if (reply === 'fail') throw new Error('connection refused');
    // The HTTP status is 200 for every envelope; an error the server would report has to sit in
    // the envelope itself.
    return { status: 200, body: JSON.stringify(reply) };
  }

  /**
   * An exact key wins over a prefix, and the longest prefix wins over shorter ones: /goods/5/pics
   * takes 'GET /goods/5/' before 'GET /goods/', whatever order they were added in.
   */
  private routeFor(sent: Sent, routes: string[]): string | undefined {
    const exact = routes.find((r) => r === `${sent.method} ${sent.path}`);
    if (exact) return exact;
    return routes.filter((r) => r.endsWith('/') && matches(r, sent)).sort((a, b) => b.length - a.length)[0];
  }
}

/**
 * Only a trailing slash makes a route a prefix: 'GET /goods/' matches /goods/5 but not /goods. The
 * method must be equal in either case.
 */
function matches(route: string, request: { method: string; path: string }): boolean {
  const [method, path = ''] = route.split(' ');
  return request.method === method && (request.path === path || (path.endsWith('/') && request.path.startsWith(path)));
}

/**
 * Closing only flips `open`; the handle stays in FakeUi.waitings, so a test can still see that it
 * was shown.
 */
export class FakeWaiting implements WaitingHandle {
  open = true;
  constructor(readonly text: string | undefined) {}
  close() { this.open = false; }
}

/** Records every dialog; choices are answered from queues the test fills (default: cancel). */
export class FakeUi implements NativeUi {
  readonly toasts: string[] = [];
  readonly waitings: FakeWaiting[] = [];
  readonly confirms: ConfirmOptions[] = [];
  readonly alerts: { message: string; title?: string }[] = [];
  readonly sheets: string[][] = [];
  /**
   * An answer is taken at the moment its dialog is asked for, so fill these queues before the
   * action that opens it.
   */
  confirmAnswers: boolean[] = [];
  sheetAnswers: (number | null)[] = [];
  pickAnswers: (number | null)[] = [];
  /**
   * Shared by pickDate and pickMonthDay, in the order they are called.
   */
  dateAnswers: (string | null)[] = [];
  regionAnswers: (RegionChoice | null)[] = [];

  toast(text: string) { this.toasts.push(text); }
  showWaiting(text?: string) {
    const handle = new FakeWaiting(text);
    this.waitings.push(handle);
    return handle;
  }
  /** Waiting indicators still up. */
  openWaitings(): FakeWaiting[] { return this.waitings.filter((w) => w.open); }
  confirm(options: ConfirmOptions) {
    this.confirms.push(options);
    return Promise.resolve(this.confirmAnswers.shift() ?? false);
  }
  alert(message: string, title?: string) {
    // The title is left out rather than stored as undefined, so the record equals { message }
    // under a strict comparison too.
    this.alerts.push(title === undefined ? { message } : { message, title });
    return Promise.resolve();
  }
  actionSheet(actions: string[]) {
    this.sheets.push(actions);
    return Promise.resolve(this.sheetAnswers.shift() ?? null);
  }
  pickOne() { return Promise.resolve(this.pickAnswers.shift() ?? null); }
  pickDate() { return Promise.resolve(this.dateAnswers.shift() ?? null); }
  pickMonthDay() { return Promise.resolve(this.dateAnswers.shift() ?? null); }
  pickRegion() { return Promise.resolve(this.regionAnswers.shift() ?? null); }
}

export class FakeRuntime implements AppRuntime {
  ios = false;
  connection: ConnectionType = 'wifi';
  isOnline = true;
  readonly sounds: SoundName[] = [];
  readonly dialled: string[] = [];
  readonly telLinks: string[] = [];
  readonly installed = new Set<string>();
  quits = 0;
  splashClosed = 0;
  cache = 0;
  private listeners = new Set<() => void>();

  isIOS() { return this.ios; }
  appInstalled(name: string) { return this.installed.has(name); }
  quit() { this.quits++; }
  connectionType() { return this.connection; }
  online() { return this.isOnline; }
  onConnectionChange(listener: () => void) {
    this.listeners.add(listener);
    // The caller must keep this function to unsubscribe; listenerCount shows whether it was
    // called.
    return () => { this.listeners.delete(listener); };
  }
  listenerCount() { return this.listeners.size; }
  /** Changes the connection and notifies the listeners, as the platform would. */
  changeConnection(type: ConnectionType) {
    // Both fields change before the listeners run, so a listener that asks for the connection sees
    // the new state. Setting the fields directly notifies nobody.
    this.connection = type;
    // An unknown connection counts as offline, just as 'none' does.
    this.isOnline = type !== 'none' && type !== 'unknown';
    // Loops over a copy, so listeners that subscribe or unsubscribe meanwhile do not change who is
    // called this time.
    for (const l of [...this.listeners]) l();
  }
  playSound(name: SoundName) { this.sounds.push(name); }
  cacheSize() { return Promise.resolve(this.cache); }
  clearCache() { this.cache = 0; return Promise.resolve(); }
  dial(phone: string) { this.dialled.push(phone); }
  openTelLink(phone: string) { this.telLinks.push(phone); }
  lockPortrait() {}
  closeSplash() { this.splashClosed++; }
}

export class FakePush implements PushService {
  alias: string | null = null;
  /**
   * Every binding in order, with null for each time the alias was cleared; `alias` holds just the
   * latest.
   */
  readonly aliasHistory: (string | null)[] = [];
  private messageListeners = new Set<(m: PushMessage) => void>();
  private tapListeners = new Set<(m: PushMessage) => void>();
  onMessage(listener: (m: PushMessage) => void) {
    this.messageListeners.add(listener);
    return () => { this.messageListeners.delete(listener); };
  }
  onNotificationTap(listener: (m: PushMessage) => void) {
    this.tapListeners.add(listener);
    return () => { this.tapListeners.delete(listener); };
  }
  bindAlias(alias: string | null) {
    this.alias = alias;
    this.aliasHistory.push(alias);
  }
  /**
   * Counts the message listeners only, not those for notification taps.
   */
  listenerCount() { return this.messageListeners.size; }
  /**
   * Calls the listeners at once; promise work they start still needs the clock to settle.
   */
  deliver(payload: string) { for (const l of [...this.messageListeners]) l({ payload }); }
}

export class FakeOAuth implements OAuthService {
  isAvailable = true;
  results: OAuthResult[] = [];
  listing: OAuthListing = { kind: 'ok', ids: ['weixin'] };
  /** Listings asked for and not answered yet, when `holdListing` is set. */
  readonly heldListings: ((listing: OAuthListing) => void)[] = [];
  /**
   * Read when `services` is called: turning it off later does not answer the listings already
   * held.
   */
  holdListing = false;
  available() { return this.isAvailable; }
  services() {
    if (!this.holdListing) return Promise.resolve(this.listing);
    return new Promise<OAuthListing>((resolve) => { this.heldListings.push(resolve); });
  }
  /**
   * With nothing queued the sign-in counts as cancelled, so a test of a successful one must queue
   * its result.
   */
  signIn() { return Promise.resolve(this.results.shift() ?? { kind: 'cancelled' as const }); }
}

/**
 * Starts with both targets installed and authorised, and with sends that succeed; a test sets only
 * what should go differently.
 */
export class FakeShare implements ShareService {
  infos: ShareServiceInfo[] = [
    { target: 'weixin', present: true, installed: true, authorised: true },
    { target: 'qq', present: true, installed: true, authorised: true },
  ];
  readonly sentMessages: ShareMessage[] = [];
  outcomes: ShareOutcome[] = [];
  authoriseAnswers: boolean[] = [];
  services() { return this.infos; }
  authorise() { return Promise.resolve(this.authoriseAnswers.shift() ?? true); }
  send(message: ShareMessage) {
    this.sentMessages.push(message);
    return Promise.resolve(this.outcomes.shift() ?? { kind: 'ok' as const });
  }
}

/**
 * Payments succeed unless an outcome is queued. `pay` does not look at `channels`; only
 * `available` does.
 */
export class FakePayment implements PaymentService {
  readonly requests: PayRequest[] = [];
  outcomes: PayOutcome[] = [];
  channels = new Set(['ALI_APP', 'WX_APP']);
  available(channel: string) { return this.channels.has(channel); }
  pay(request: PayRequest) {
    this.requests.push(request);
    return Promise.resolve(this.outcomes.shift() ?? 'success');
  }
}

export class FakeMedia implements MediaService {
  /**
   * One queue for both camera and album. A null, or an empty queue, means that no picture was
   * chosen.
   */
  images: (PickedImage | null)[] = [];
  readonly compressed: CompressOptions[] = [];
  /** Makes the next compressions fail, as a picture the device cannot decode would: no picture, or an error. */
  compressFails: false | 'null' | 'reject' = false;
  fromCamera() { return Promise.resolve(this.images.shift() ?? null); }
  fromAlbum() { return Promise.resolve(this.images.shift() ?? null); }
  compress(image: PickedImage, options: CompressOptions) {
    // Recorded before the failure checks, so failed attempts count too.
    this.compressed.push(options);
    if (this.compressFails === 'reject') return Promise.reject(new Error('cannot decode'));
    if (this.compressFails === 'null') return Promise.resolve(null);
    // The bytes are not re-encoded, only relabelled as JPEG: 'a.b.png' becomes 'a.b.jpg', and a
    // name without a dot just gains '.jpg'.
    return Promise.resolve<PickedImage>({ ...image, file: new Blob([image.file], { type: 'image/jpeg' }), name: image.name.replace(/\.[^.]*$/, '') + '.jpg' });
  }
}

export class FakeUploader implements Uploader {
  readonly uploads: UploadRequest[] = [];
  /** Answers in turn: an envelope, a transport failure, no answer at all ('hang'), or a raw reply text. */
  replies: (ApiResponse | 'fail' | 'hang' | { raw: string })[] = [];
  upload(request: UploadRequest) {
    this.uploads.push(request);
    const reply = this.replies.shift() ?? { code: '200', data: '' };
    if (reply === 'fail') return Promise.reject(new Error('connection refused'));
    // Never settles, so only a time limit on the caller's side can end the wait.
    if (reply === 'hang') return new Promise<never>(() => {});
    // Must come after the two string cases: `in` throws on a string.
    if ('raw' in reply) return Promise.resolve({ status: 200, body: reply.raw });
    return Promise.resolve({ status: 200, body: JSON.stringify(reply) });
  }
}

export const TEST_ORIGIN = 'http://shop.test';

export interface TestShellOptions {
  /** Page definitions the stack can open; a page not listed fails to load (and is logged). */
  pages?: PageDefinition<PageId, PageController>[];
  /** Stored keys at start. */
  store?: Partial<Record<SessionKey, string>>;
  ios?: boolean;
  settings?: Partial<Settings>;
}

/** The whole client on fake platform services and a virtual clock, with the real page stack and api. */
export function createTestShell(options: TestShellOptions = {}) {
  const clock = new VirtualClock();
  const http = new FakeHttp();
  const ui = new FakeUi();
  const runtime = new FakeRuntime();
  runtime.ios = options.ios ?? false;
  const push = new FakePush();
  const oauth = new FakeOAuth();
  const share = new FakeShare();
  const payment = new FakePayment();
  const media = new FakeMedia();
  const uploader = new FakeUploader();
  const store = new MemoryStore(options.store as Record<string, string> | undefined);
  const session = new SessionStore(store);
  const logs: string[] = [];
  const log = (line: string) => { logs.push(line); };
  // The test's overrides are spread last, so they win over the defaults.
  const settings = { ...readSettings({}, TEST_ORIGIN), ...options.settings };
  // When two definitions share an id, the later one is used.
  const definitions = new Map<PageId, PageDefinition>((options.pages ?? []).map((d) => [d.id, d as PageDefinition]));
  // The api needs the stack to open the login page, and the stack needs the api among its
  // services. The variable starts as null and openLogin reads it only when called, which breaks
  // the circle.
  let stack: PageStack | null = null;
  const api = createApi({
    http, uploader, session, ui, log,
    // Reads the shared settings object at each call, so a change a test makes to requserUrl
    // reaches later calls.
    baseUrl: () => settings.requserUrl,
    openLogin: () => stack?.open('login'),
    later: laterTables,
    // Virtual time, so the api's clock starts at 0 and moves only when the test advances it.
    now: () => clock.now(),
  });
  const services: Services = { api, session, settings, ui, runtime, media, uploader, payment, oauth, share, push, log, clock };
  stack = new PageStack({
    services,
    load: (id) => {
      const definition = definitions.get(id);
      return definition ? Promise.resolve(definition) : Promise.reject(new Error(`page ${id} is not part of this test`));
    },
  });
  // A constant, because TypeScript does not keep the non-null type of a `let` inside the closures
  // below.
  const pageStack = stack;

  return {
    clock, http, ui, runtime, push, oauth, share, payment, media, uploader, store, session, logs, settings, api, services,
    stack: pageStack,
    /** Opens a page on top (as the current page would) and lets it start. */
    async open<C extends PageController = PageController>(id: PageId, params: Record<string, unknown> = {}) {
      // The casts only satisfy the typing of `open`; the real id and params are passed on.
      const handle = pageStack.open(id as 'more', params as never);
      // The definition arrives through a promise, so the controller is looked up only after
      // settling. This also runs timers already due, without moving the time.
      await clock.settle();
      return { handle, controller: controllerOf<C>(pageStack, handle) };
    },
    controller: <C extends PageController = PageController>(handle: PageHandle | null) => controllerOf<C>(pageStack, handle),
    /** The open page ids, bottom first. */
    ids: () => pageStack.pages.map((p) => p.id),
    instance: (handle: PageHandle): PageInstance | undefined => pageStack.instance(handle),
  };
}

/**
 * Throws for a null handle or a page without a controller, such as one that did not load, so the
 * test stops here with the page's id. The cast to C is not checked at run time.
 */
function controllerOf<C extends PageController>(stack: PageStack, handle: PageHandle | null): C {
  const controller = handle ? stack.instance(handle)?.controller : null;
  if (!controller) throw new Error(`page ${handle?.id ?? '(none)'} has no controller`);
  return controller as C;
}

/**
 * Taken from the function's return value, so whatever is added there shows up in the type.
 */
export type TestShell = ReturnType<typeof createTestShell>;
