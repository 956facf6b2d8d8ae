import type { PayData } from '../api/orders/payParams';
import { fields, integerOf, text } from '../api/read';
import type { PayChannel, PayRequest, WeChatPayRequest } from '../platform/payment';
import type { PageContext } from '../shell/page';

/** The pay-parameter request's guard: one outstanding at a time. */
export const PAY_PARAMS_GUARD = 'payParams';

const ALL_CHANNELS: readonly PayChannel[] = ['ALI_APP', 'WX_APP'];

/**
 * The WeChat Pay payload from a pay-parameter reply's `data`; null when the reply lacks what the
 * channel needs (a time stamp that is no whole number, no prepay id).
 */
export function weChatPayload(data: unknown): WeChatPayRequest | null {
  const d = fields(data);
  const timestamp = integerOf(d.timeStamp);
  const prepayid = text(d.prepayId);
  if (timestamp === null || !prepayid) return null;
  return {
    channel: 'WX_APP',
    appid: text(d.appId),
    noncestr: text(d.nonceStr),
    package: text(d.packageValue),
    partnerid: text(d.partnerId),
    prepayid,
    timestamp,
    sign: text(d.sign),
  };
}

/** The Alipay payload: the reply's `orderInfo`, passed as it is; null when there is none. */
export function aliPayload(data: unknown): PayRequest | null {
  const orderInfo = text(fields(data).orderInfo);
  return orderInfo ? { channel: 'ALI_APP', orderInfo } : null;
}

export interface PaymentModule {
  /** The reported channel for a channel code; null for any other code or a channel the device did not report. */
  getPayChannel(code: string): PayChannel | null;
  /**
   * Starts one payment: asks the server for the pay parameters and hands them to the pay channel.
   * Ignored while a pay-parameter request is out. Exactly one of the handlers is called in the end:
   * a refused, broken or lost reply, an unreported channel and a failed or cancelled payment are failures.
   */
  payReq(data: PayData, success: () => void, failure: () => void): void;
  /** Whether a pay-parameter request is out. */
  busy(): boolean;
}

type PaymentContext = Pick<PageContext, 'api' | 'payment' | 'requests' | 'log' | 'nav'>;

/** The payment request module of one payment page; the channels are asked for once, now. */
export function createPaymentModule(ctx: PaymentContext): PaymentModule {
  const reported = new Set<PayChannel>();
  for (const channel of ALL_CHANNELS) {
    try {
      if (ctx.payment.available(channel)) reported.add(channel);
    } catch (error) {
      ctx.log(`支付通道获取失败：${String(error)}`);
    }
  }

  function getPayChannel(code: string): PayChannel | null {
    return (ALL_CHANNELS as readonly string[]).includes(code) && reported.has(code as PayChannel) ? (code as PayChannel) : null;
  }

  function handOver(request: PayRequest, success: () => void, failure: () => void) {
    const done = (ok: boolean) => {
      if (ctx.nav.isOpen()) (ok ? success : failure)();
    };
    let outcome: Promise<string>;
    try {
      outcome = ctx.payment.pay(request);
    } catch (error) {
      ctx.log(`支付请求失败：${String(error)}`);
      done(false);
      return;
    }
    outcome.then((result) => done(result === 'success'), (error: unknown) => {
      ctx.log(`支付请求失败：${String(error)}`);
      done(false);
    });
  }

  function payReq(data: PayData, success: () => void, failure: () => void) {
    ctx.requests.run({
      guard: PAY_PARAMS_GUARD,
      waiting: true,
      ok: (reply) => {
        const channel = getPayChannel(data.channel);
        const request = data.channel === 'ALI_APP' ? aliPayload(reply) : weChatPayload(reply);
        // A channel the device did not report ends on the failure page rather than in silence.
        if (!channel || !request) {
          if (!channel) ctx.log(`未找到支付通道：${data.channel}`);
          failure();
          return;
        }
        handOver(request, success, failure);
      },
      refused: () => failure(),
      sessionEnd: () => failure(),
      failed: () => failure(),
    }, (handler, onFail) => ctx.api.requestPayParams(data, handler, onFail));
  }

  return { getPayChannel, payReq, busy: () => ctx.requests.busy(PAY_PARAMS_GUARD) };
}
