import { reactive, readonly } from 'vue';
import { readMember } from '../api/account/readers';
import { readAccountSummary } from '../api/wallet/readers';
import { numberOf } from '../api/read';
import { hasUnread } from '../lib/badges';
import { amountText } from '../lib/money';
import type { PageId } from '../platform/navigator';
import { definePage } from '../shell/page';
import { safeImageUrl } from '../ui/safeUrl';

export const NOT_ENOUGH = '余额不足';
export const SIGNED_OUT_FIGURE = '--';

/** The order shortcuts: label, page, and the state filter it opens with. */
export const ORDER_SHORTCUTS = [
  { label: '待付款', icon: 'wallet', orderType: '2' },
  { label: '待发货', icon: 'parcel', orderType: '3' },
  { label: '待收货', icon: 'truck', orderType: '4' },
  { label: '退换货', icon: 'returns', orderType: '5' },
] as const;

/** The member services, in the order they are shown. */
export const SERVICES = [
  { label: '收货地址', icon: 'location', page: 'myAddress' },
  { label: '我的好友', icon: 'friends', page: 'goodFriend' },
  { label: '银行卡', icon: 'bankCard', page: 'bankCard' },
  { label: '实名认证', icon: 'idCard', page: 'realName' },
  { label: '设置', icon: 'settings', page: 'setUp' },
] as const satisfies readonly { label: string; icon: string; page: PageId }[];

/**
 * The header's background as a bound style: only an http(s) picture, quoted as a CSS string, so a
 * stored address can never add a declaration of its own.
 */
export function headerBackground(avatar: string): { backgroundImage: string } | Record<string, never> {
  const url = safeImageUrl(avatar);
  return url ? { backgroundImage: `url(${JSON.stringify(url)})` } : {};
}

/** Whether the balance as shown opens the balance page: a number greater than 0 ("--" is not). */
export const balanceOpens = (shown: string) => (numberOf(shown) ?? 0) > 0;

/** The "我的" tab: who is signed in, balance and commission, unread dot, order shortcuts and services. */
export default definePage('personalCenter', (ctx) => {
  const state = reactive({
    /** The session check said no session: "登录/注册", "--" figures and the sign-in cover. */
    signedOut: false,
    /** The profile has been read: the signed-in header shows. */
    profileShown: false,
    nickname: '',
    /** http(s) only; empty shows no picture. */
    avatar: '',
    verified: false,
    balance: '0.00',
    integral: '0',
    /** Shown until the server says there is nothing unread. */
    unread: true,
    /** The first profile read is out: who is signed in is not known yet. Off at its first ending, for good. */
    profileLoading: true,
  });
  // Each figure keeps only its latest reply: a reload makes every earlier one stale.
  const profileLoads = ctx.requests.latest();
  const moneyLoads = ctx.requests.latest();
  const unreadLoads = ctx.requests.latest();
  let indexRefreshes = 0;

  function showSignedOut() {
    state.signedOut = true;
    state.profileShown = false;
    state.balance = SIGNED_OUT_FIGURE;
    state.integral = SIGNED_OUT_FIGURE;
  }

  function loadProfile() {
    // One read serves as the session check and as the profile.
    ctx.requests.run({
      stamp: profileLoads.next(),
      ok: (data) => {
        const member = readMember(data);
        state.signedOut = false;
        state.profileShown = true;
        state.nickname = member.nickname;
        state.verified = member.idcard !== '';
        state.avatar = safeImageUrl(member.avatar);
      },
      sessionEnd: showSignedOut,
      refused: (reply) => {
        state.signedOut = false;
        ctx.requests.sayRefused(reply);
      },
      settled: () => { state.profileLoading = false; },
    }, (handler, onFail) => ctx.api.getUserDetail(ctx.session.get('memberId'), handler, onFail));
  }

  function loadMoney() {
    ctx.requests.run({
      stamp: moneyLoads.next(),
      ok: (data) => {
        const money = readAccountSummary(data);
        state.balance = amountText(money.balance);
        state.integral = money.integral;
        if (!state.signedOut) state.profileShown = true;
      },
      sessionEnd: false,
    }, (handler, onFail) => ctx.api.getUserMoney(ctx.session.get('memberId'), handler, onFail));
  }

  function loadUnread() {
    const memberId = ctx.session.get('memberId');
    if (!memberId) return;
    ctx.requests.run({
      stamp: unreadLoads.next(),
      ok: (data) => { state.unread = hasUnread(data); },
      sessionEnd: false,
    }, (handler, onFail) => ctx.api.hasMessage(memberId, handler, onFail));
  }

  function load() {
    indexRefreshes = 0;
    loadProfile();
    loadUnread();
    loadMoney();
  }

  load();

  return {
    state: readonly(state),
    shortcuts: ORDER_SHORTCUTS,
    services: SERVICES,
    headerBackground: () => headerBackground(state.avatar),
    /** "余额": the balance page, only with something to withdraw. */
    openBalance() {
      if (balanceOpens(state.balance)) ctx.nav.open('cashMoney', { myMoney: state.balance });
      else ctx.api.tipShow(NOT_ENOUGH);
    },
    openOrders(orderType = '1') {
      if (orderType === '5') ctx.nav.open('returnedGoods', { orderType });
      else ctx.nav.open('myOrder', { orderType, pageType: '' });
    },
    openService(page: (typeof SERVICES)[number]['page']) {
      // A page whose reads come one after another (the bank cards after the member) asks them all at once.
      ctx.nav.prepare(page);
      ctx.nav.open(page);
    },
    openRecommend: () => ctx.nav.open('myRecommend'),
    openMessages: () => ctx.nav.open('newsPage'),
    /** The sign-in cover catches every tap of a signed-out page. */
    signIn: () => ctx.gotoLoginIn(),
    on: {
      refreshMajorGuestCount: load,
      refreshIndexCount() {
        // The first one after a full load reads the profile too; later ones only the money.
        if (indexRefreshes++ === 0) loadProfile();
        loadMoney();
      },
      refreshHomeNews: () => loadUnread(),
    },
  };
}, (_params, { api, session }) => {
  const memberId = session.get('memberId');
  api.fetchAhead('getUserDetail', memberId);
  api.fetchAhead('getUserMoney', memberId);
  if (memberId) api.fetchAhead('hasMessage', memberId);
});
