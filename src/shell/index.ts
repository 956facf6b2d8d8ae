import { reactive } from 'vue';
import { isSessionEnd } from '../api/frame';
import { TAB_IDS, type TabId } from '../platform/navigator';
import { definePage } from './page';
import { watchNetwork } from './networkWatch';
import { registerPushAlerts } from './pushAlerts';

export const TAB_LABELS: Record<TabId, string> = { homePage: '首页', category: '分类', shopCart: '购物车', personalCenter: '我的' };
const RELOADED_ON_SWITCH: readonly TabId[] = ['shopCart', 'personalCenter'];
export const GUIDE_DELAY_MS = 50;
export const IOS_REFRESH_DELAY_MS = 100;

/** The launch page: first-run guide, agreement cover, the four tabs and their session check. */
export default definePage('index', (ctx) => {
  const state = reactive({
    /** The tab page shown. */
    activeTab: 'homePage' as TabId,
    /** The tab the bar marks; ahead of `activeTab` while a tapped tab's session check is out. */
    selected: 'homePage' as TabId,
    cover: false,
    tabs: TAB_IDS.map((id) => ({ id, label: TAB_LABELS[id] })),
  });
  // Only the latest tap may switch; earlier replies still show their toasts.
  let latestTap = 0;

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

  function switchTo(tab: TabId) {
    const existed = ctx.nav.all().some((p) => p.id === tab);
    ctx.nav.createTab(tab);
    ctx.nav.showTab(tab);
    if (state.activeTab !== tab) ctx.nav.hideTab(state.activeTab);
    state.activeTab = tab;
    state.selected = tab;
    if (!ctx.runtime.isIOS()) {
      const page = ctx.nav.find(tab);
      if (existed && page && RELOADED_ON_SWITCH.includes(tab)) ctx.nav.reload(page);
      return;
    }
    ctx.clock.setTimeout(() => {
      ctx.nav.send(ctx.nav.find('shopCart'), 'refreshMajorGuestCount', {});
      ctx.nav.send(ctx.nav.find('personalCenter'), 'refreshIndexCount', {});
    }, IOS_REFRESH_DELAY_MS);
  }

  /** A tap on tab T (or `tabSwith` with T): the session check first, then the switch. */
  function tapTab(tab: TabId) {
    if (tab === state.activeTab) {
      state.selected = tab;
      latestTap++;
      return;
    }
    state.selected = tab;
    const tap = ++latestTap;
    const revert = () => {
      if (tap === latestTap) state.selected = state.activeTab;
    };
    ctx.api.getUserDetail(ctx.session.get('memberId'), (reply) => {
      if (tap !== latestTap) return;
      if (isSessionEnd(reply)) {
        revert();
        ctx.nav.open('login');
        return;
      }
      switchTo(tab);
    }, revert);
  }

  return {
    state,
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
