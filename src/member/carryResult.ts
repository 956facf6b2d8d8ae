import { reactive, readonly } from 'vue';
import { readWithdrawal, type Withdrawal } from '../api/accountFlowReaders';
import { text } from '../api/read';
import { amountText } from '../lib/money';
import { definePage } from '../shell/page';

export const PROCESSING = '提现受理中';
export const COMPLETED = '提现完成';
export const ARRIVAL = '预计2小时内到账';

/** The result page's lines, as shown. */
export interface ResultLines {
  status: string;
  /** "预计2小时内到账" while the withdrawal is processed; empty once complete. */
  arrival: string;
  amount: string;
  fee: string;
  tax: string;
  actualAmount: string;
  bank: string;
  orderNo: string;
  createTime: string;
}

export function resultLines(w: Withdrawal): ResultLines {
  const processing = w.state === '0';
  return {
    status: processing ? PROCESSING : COMPLETED,
    arrival: processing ? ARRIVAL : '',
    amount: `¥${amountText(w.amount)}`,
    fee: `¥${amountText(w.handfree)}`,
    tax: `¥${amountText(w.taxes)}`,
    actualAmount: `¥${amountText(w.actualAmount)}`,
    // A card bound before its bank was known has no code: its name alone, never empty brackets.
    bank: w.bankCode.trim() === '' ? w.bankName : `${w.bankName}(${w.bankCode})`,
    orderNo: w.orderNo,
    createTime: w.createTime,
  };
}

/** "提现结果": one withdrawal after it was submitted, read once. */
export default definePage('carryResult', (ctx) => {
  const state = reactive({ result: null as ResultLines | null });
  ctx.requests.run({
    ok: (data) => { state.result = resultLines(readWithdrawal(data)); },
  }, (handler, onFail) => ctx.api.getAccountDe(text(ctx.params.bankCId), handler, onFail));

  return {
    state: readonly(state),
    back() {
      ctx.nav.close();
    },
    /** "完成": the home tab of the launch page; this page stays beneath it. */
    finish() {
      ctx.toIndex(0);
    },
  };
});
