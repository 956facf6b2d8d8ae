import type { Api } from '../api';
import type { SessionStore } from '../api/session';
import type { Settings } from '../settings';
import type { Clock } from '../platform/clock';
import type { Log } from '../platform/log';
import type { MediaService } from '../platform/media';
import type { NativeUi } from '../platform/nativeUi';
import type {
  Navigator, PageEventDetails, PageEventName, PageHandle, PageId, PageParamsById,
} from '../platform/navigator';
import type { OAuthService } from '../platform/oauth';
import type { PaymentService } from '../platform/payment';
import type { PushService } from '../platform/push';
import type { AppRuntime } from '../platform/runtime';
import type { ShareService } from '../platform/share';
import type { Uploader } from '../platform/uploader';
import type { Requests } from './requests';

/** What every page may reach besides navigation: the api and the platform services. */
export interface Services {
  api: Api;
  session: SessionStore;
  settings: Settings;
  ui: NativeUi;
  runtime: AppRuntime;
  media: MediaService;
  uploader: Uploader;
  payment: PaymentService;
  oauth: OAuthService;
  share: ShareService;
  push: PushService;
  log: Log;
  /** The app-wide clock; pages use their own `ctx.clock`, whose timers stop when they close. */
  clock: Clock;
}

export type EventListeners = { [E in PageEventName]?: (detail: PageEventDetails[E]) => void };

/** What a page's setup returns: its state and actions for the view, plus the hooks the manager calls. */
export interface PageController {
  /** Page events this page listens for, by name. */
  on?: EventListeners;
  /** The back key (and the browser's back button). Return true when handled; otherwise the page closes. */
  onBack?: () => boolean | void;
  /** State and actions for the view. */
  [member: string]: unknown;
}

/**
 * The page's own view of the page manager; pages it opens get it as their opener. It is the
 * `Navigator` with this page filled in where the port takes a page.
 */
export interface PageNav extends Pick<
  Navigator, 'open' | 'createTab' | 'showTab' | 'hideTab' | 'find' | 'current' | 'launch' | 'all' | 'back' | 'reloadLaunch' | 'send'
> {
  /** This page's opener. */
  opener(): PageHandle | null;
  /** Closes this page. */
  close(): void;
  closePage: Navigator['close'];
  /** Runs a page's start again; this page when none is named. */
  reload(page?: PageHandle): void;
  /** Sends to this page's opener. */
  sendToOpener<E extends PageEventName>(name: E, detail: PageEventDetails[E]): void;
  /** Swipe-back off for this page. */
  swipeBackOff(): void;
  /** Whether this very page is still open. */
  isOpen(): boolean;
  isCurrent(): boolean;
  /**
   * Readies a page this page is about to open: its code, and the reads it makes on opening, so
   * that opening it next costs neither (a tap that checks the session first asks for both while
   * the check is out). Opens nothing.
   */
  prepare<Id extends PageId>(id: Id, params?: PageParamsById[Id]): void;
  /**
   * Resolves once a page has started and the first of the requests it made on starting has ended,
   * or after `capMs` at the latest (a tab shown then appears with its first data).
   */
  started(page: PageHandle, capMs: number): Promise<void>;
}

export interface PageContext<Id extends PageId = PageId> extends Services {
  readonly params: Readonly<PageParamsById[Id]>;
  readonly page: PageHandle;
  readonly nav: PageNav;
  /** The page's clock: every timer started through it is cancelled when the page closes or reloads. */
  readonly clock: Clock;
  /** Runs when the page closes or reloads. */
  onDispose(fn: () => void): void;
  /** The page's request lifecycle: guards, the latest-reply rule, reply dispatch, waiting indicators. */
  readonly requests: Requests;
  /** Shows tab i of the launch page (0 home, 1 category, 2 cart, 3 me). */
  toIndex(i?: number): void;
  /** A fresh start of the shell: closes every page but the launch page and starts it again. */
  toCurrentPage(): void;
  /** Ends the session on this device and opens the login page. */
  gotoLoginIn(): void;
  /** Opens the offline page. */
  goNoNet(): void;
}

/** The reads a page makes when it opens with these parameters, asked for ahead (`Api.fetchAhead`). */
export type AheadReads<Id extends PageId> = (params: Readonly<PageParamsById[Id]>, services: Pick<Services, 'api' | 'session'>) => void;

export interface PageDefinition<Id extends PageId = PageId, C extends PageController = PageController> {
  readonly id: Id;
  setup(ctx: PageContext<Id>): C;
  /** The reads the page makes when it opens (method syntax: a page's own parameters stay assignable). */
  ahead?(params: Readonly<PageParamsById[Id]>, services: Pick<Services, 'api' | 'session'>): void;
}

export function definePage<Id extends PageId, C extends PageController>(
  id: Id,
  setup: (ctx: PageContext<Id>) => C,
  ahead?: AheadReads<Id>,
): PageDefinition<Id, C> {
  return ahead ? { id, setup, ahead } : { id, setup };
}

/** The controller type a page definition's setup returns, for its view's `ctl` prop. */
export type ControllerOf<D> = D extends PageDefinition<PageId, infer C> ? C : never;
