import { reactive, readonly } from 'vue';
import { TAB_IDS, type TabId } from '../platform/navigator';
import { definePage } from './page';
import { watchNetwork } from './networkWatch';
import { registerPushAlerts } from './pushAlerts';

export const TAB_LABELS: Record<TabId, string> = { homePage: '首页', category: '分类', shopCart: '购物车', personalCenter: '我的' };
const RELOADED_ON_SWITCH: readonly TabId[] = ['shopCart', 'personalCenter'];
export const GUIDE_DELAY_MS = 50;
export const IOS_REFRESH_DELAY_MS = 100;
/** The longest a tapped tab waits for its first data before it is shown without it. */
export const TAB_DATA_WAIT_MS = 400;

/** The launch page: first-run guide, agreement cover, the four tabs and their session check. */
export default definePage('index', (ctx) => {
  const state = reactive({
    /** The tab page shown. */
    activeTab: 'homePage' as TabId,
    /** The tab the bar marks; ahead of `activeTab` while a tapped tab's session check is out. */
    selected: 'homePage' as TabId,
    cover: false,
    /** The tapped tab whose session check (or first data) is out: the bar shows the tap was taken until it shows. */
    checking: null as TabId | null,
    tabs: TAB_IDS.map((id) => ({ id, label: TAB_LABELS[id] })),
  });
  // Only the latest tap may switch.
  const taps = ctx.requests.latest();

  registerPushAlerts(ctx);
  ctx.nav.swipeBackOff();
  if (!ctx.session.get('lauchFlag')) {
    ctx.clock.setTimeout(() => {
      ctx.nav.open('guide', {}, { animation: 'none', swipeBackOff: true });
    }, GUIDE_DELAY_MS);
  }
  ctx.nav.createTab('homePage');
  ctx.nav.showTab('homePage');
  watchNetwork(ctx);
  readCover();

  function readCover() {
    state.cover = !ctx.session.get('agreementFlag');
  }

  const tabOpen = (tab: TabId) => ctx.nav.all().some((p) => p.id === tab);

  /** Counts the switches begun: a switch still waiting for its tab's data is dropped by a later one. */
  let switches = 0;

  function show(tab: TabId) {
    ctx.nav.showTab(tab);
    if (state.activeTab !== tab) ctx.nav.hideTab(state.activeTab);
    state.activeTab = tab;
    state.selected = tab;
    state.checking = null;
  }

  /**
   * The switch: the tab starts (or starts again) hidden, and shows once its first read has ended
   * (at most `TAB_DATA_WAIT_MS` later), so that it appears with its data rather than empty.
   */
  function switchTo(tab: TabId) {
    const existed = tabOpen(tab);
    const page = ctx.nav.createTab(tab);
    const ios = ctx.runtime.isIOS();
    if (!ios && existed && RELOADED_ON_SWITCH.includes(tab)) ctx.nav.reload(page);
    const mine = ++switches;
    void ctx.nav.started(page, TAB_DATA_WAIT_MS).then(() => {
      if (mine !== switches || !ctx.nav.isOpen()) return;
      show(tab);
      if (!ios) return;
      ctx.clock.setTimeout(() => {
        ctx.nav.send(ctx.nav.find('shopCart'), 'refreshMajorGuestCount', {});
        ctx.nav.send(ctx.nav.find('personalCenter'), 'refreshIndexCount', {});
      }, IOS_REFRESH_DELAY_MS);
    });
  }

  /** A tap on tab T (or `tabSwith` with T): the session check first, then the switch. */
  function tapTab(tab: TabId) {
    // The tab shown stays as it is, and a switch to another tab still being checked (or waiting for
    // its first data) goes on.
    if (tab === state.activeTab) return;
    const stamp = taps.next();
    state.selected = tab;
    state.checking = tab;
    const revert = () => {
      state.selected = state.activeTab;
      state.checking = null;
    };
    const loads = !tabOpen(tab) || (RELOADED_ON_SWITCH.includes(tab) && !ctx.runtime.isIOS());
    ctx.requests.run({
      stamp,
      tapped: true,
      ok: () => switchTo(tab),
      // The operation shows a refusal's message itself; the tab switches all the same.
      refused: () => switchTo(tab),
      sessionEnd: () => {
        revert();
        ctx.nav.open('login');
      },
      failed: revert,
    }, (handler, onFail) => ctx.api.getUserDetail(ctx.session.get('memberId'), handler, onFail));
    // A tab that will load on the switch asks for its first reads while the check is out. After the
    // check: a tab that reads the member too (我的) takes that reply on starting, not the check.
    if (loads) ctx.nav.prepare(tab, {});
  }

  return {
    state: readonly(state),
    tapTab,
    on: {
      tabSwith(detail) {
        if (TAB_IDS.includes(detail.id)) tapTab(detail.id);
      },
      uiuiou() {
        readCover();
      },
    },
    // The launch page is the bottom of the stack: the back key leaves the app.
    onBack() {
      ctx.runtime.quit();
      return true;
    },
  };
});
