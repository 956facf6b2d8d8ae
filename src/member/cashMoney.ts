import { reactive, readonly } from 'vue';
import { readFlow, hasIdentity, type FlowEntry } from '../api/wallet/readers';
import { codeIs } from '../api/frame';
import { text } from '../api/read';
import { amountText } from '../lib/money';
import { definePage } from '../shell/page';

export const NOT_SIGNED_IN_TEXT = '您还没有登录';
/** Balance texts this long or longer are shown in the smaller type. */
export const LONG_BALANCE = 9;

/** The flow tabs, left to right, with the `transType` each asks for. */
export const FLOW_TABS = [
  { label: '全部', transType: '' },
  { label: '支出', transType: 2 },
  { label: '收入', transType: 1 },
] as const;

/** One row of the flow as shown. */
export interface FlowRow {
  recordDesc: string;
  createTime: string;
  /** "+¥" and the amount for income, "-¥" and the amount for anything else. */
  amount: string;
  income: boolean;
}

export function flowRow(entry: FlowEntry): FlowRow {
  const income = entry.transType === '1';
  return { recordDesc: entry.recordDesc, createTime: entry.createTime, amount: `${income ? '+' : '-'}¥${amountText(entry.amount)}`, income };
}

/** The three numbered sections of "余额说明". */
export const BALANCE_EXPLANATION = [
  {
    title: '如何提现',
    text: '在“我的余额”页点击“提现”，按提示完成实名认证、绑定银行卡并设置提现密码后，输入提现金额和提现密码即可提交。提现申请一般在2小时内到账，单笔提现金额最高80,000元。',
  },
  {
    title: '提现规则',
    text: '单笔提现金额不得低于10元；每笔提现将根据提现金额扣除相应的手续费，实际到账金额以提现结果页显示为准。',
  },
  {
    title: '冻结余额',
    text: '好友通过您的分享购买的订单发生退款或退货时，对应的奖励金额将暂时冻结，显示为待收佣金；交易完成结算后，冻结金额将自动解冻并计入可用余额。',
  },
] as const;

/** The flow of one tab's direction, as the page asks for it. */
const flowQuery = (memberId: string | null, tab: number) => ({ memberId, transType: FLOW_TABS[tab]?.transType ?? '', status: 1 });

/** "我的余额": the balance handed over, the frozen amount, the account flow by direction, and the withdrawal gate. */
export default definePage('cashMoney', (ctx) => {
  const balance = amountText(text(ctx.params.myMoney));
  const state = reactive({
    balance,
    smallType: balance.length >= LONG_BALANCE,
    /** Shown after "待收佣金:"; empty until the server answers. */
    frozen: '',
    tab: 0,
    rows: [] as FlowRow[],
    /** The flow of the tab on screen is out. */
    flowLoading: false,
    explaining: false,
  });
  const memberId = () => ctx.session.get('memberId');
  const flow = ctx.requests.latest();

  function loadFlow(tab: number) {
    state.flowLoading = true;
    ctx.requests.run({
      stamp: flow.next(),
      ok: (data) => { state.rows = readFlow(data).map(flowRow); },
      settled: () => { state.flowLoading = false; },
    }, (handler, onFail) => ctx.api.fallBankMassage(flowQuery(memberId(), tab), handler, onFail));
  }

  ctx.requests.run({
    ok: (data) => { state.frozen = amountText(text(data)); },
    // The operation's own toast is all the member sees of a refusal.
    refused: false,
  }, (handler, onFail) => ctx.api.getFreezeAmount(memberId(), handler, onFail));
  loadFlow(0);

  /** Each step runs under one guard, so taps while any step is out are ignored. */
  const GATE = 'gate';

  /** Opening a gate step: `getUserList` opens the login page itself when the server says the member is signed out. */
  const unreachable = () => {
    if (!ctx.nav.find('login')) ctx.api.acceptDateErrorTip();
  };

  function checkPassword() {
    ctx.requests.run({
      guard: GATE,
      tapped: true,
      ok: () => { ctx.nav.open('balanceTix'); },
      refused: (reply) => {
        ctx.nav.open(codeIs(reply, 500) ? 'setPassword' : 'balanceTix');
      },
    }, (handler, onFail) => ctx.api.isSetPassword(memberId(), handler, onFail));
  }

  function checkCard() {
    ctx.requests.run({
      guard: GATE,
      tapped: true,
      ok: checkPassword,
      // The operation shows the server's reason itself while the card page opens.
      refused: () => {
        ctx.nav.prepare('bankCard');
        ctx.nav.open('bankCard');
      },
    }, (handler, onFail) => ctx.api.slectCheckBank(memberId(), handler, onFail));
  }

  return {
    state: readonly(state),
    tabs: FLOW_TABS,
    explanation: BALANCE_EXPLANATION,
    back() {
      ctx.nav.close();
    },
    chooseTab(tab: number) {
      if (!FLOW_TABS[tab]) return;
      state.tab = tab;
      loadFlow(tab);
    },
    openExplanation() {
      state.explaining = true;
    },
    /** The back key closes the explanation first. */
    onBack() {
      if (!state.explaining) return false;
      state.explaining = false;
      return true;
    },
    closeExplanation() {
      state.explaining = false;
    },
    /** Whether a step of the gate is out ("提现" ignores taps meanwhile). */
    gating: () => ctx.requests.busy(GATE),
    /** "提现": verified identity, then a bound card, then a password, each asked afresh. */
    withdraw() {
      if (!ctx.session.get('Token')) {
        ctx.api.tipShow(NOT_SIGNED_IN_TEXT);
        return;
      }
      if (ctx.requests.busy(GATE)) return;
      // The checks are still decided one after another, but all of them (and the withdrawal page's
      // reads) go out now, side by side: each step then takes its reply as soon as it asks.
      ctx.api.fetchAhead('slectCheckBank', memberId());
      ctx.api.fetchAhead('isSetPassword', memberId());
      ctx.nav.prepare('balanceTix');
      ctx.requests.run({
        guard: GATE,
        ok: (data) => {
          if (!hasIdentity(data)) ctx.nav.open('realName');
          else checkCard();
        },
        failed: unreachable,
      }, (handler, onFail) => ctx.api.getUserList(memberId(), handler, onFail));
    },
  };
}, (_params, { api, session }) => {
  api.fetchAhead('getFreezeAmount', session.get('memberId'));
  api.fetchAhead('fallBankMassage', flowQuery(session.get('memberId'), 0));
});
