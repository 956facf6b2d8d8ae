import { definePage } from '../shell/page';
import { PAID } from './orderPay';

/** The outcome of a payment: "支付成功", or "支付失败" with the reason handed over. */
export default definePage('payResult', (ctx) => {
  const payParams = ctx.params.payParams ?? '';
  return {
    success: payParams === PAID,
    detail: payParams,
    /** "去首页逛逛". */
    goHome() {
      ctx.toIndex(0);
      ctx.nav.close();
    },
    /** "重新支付": back to the payment page beneath, when it is still open. */
    retry() {
      ctx.nav.close();
    },
    back() {
      ctx.nav.close();
    },
  };
});
