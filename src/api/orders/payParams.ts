import type { PayChannel } from '../../platform/payment';
import { SHOP_NAME } from '../../settings';
import type { OperationDef } from '../frame';

export type PaySource = 'WX' | 'ZFB';
export type { PayChannel };

/** The `data` of a pay-parameter reply: `orderInfo` for Alipay, the rest for WeChat Pay. */
export interface PayParamsRecord {
  orderInfo?: string;
  appId?: string;
  nonceStr?: string;
  packageValue?: string;
  partnerId?: string;
  prepayId?: string;
  /** Digits. */
  timeStamp?: string | number;
  sign?: string;
}

/** The pay-parameter request's form, in the order it travels. */
export interface PayData {
  app_id: string;
  channel: PayChannel;
  title: string;
  /** The amount as shown on the payment page: yuan with its decimals, never cents. */
  total_fee: string;
  orderId: string;
  orderNo: string;
  optional: { uerId: string; phone: string };
  source: PaySource;
  bill_timeout: number;
}

/** The build settings a payment carries. */
export interface PaySettings {
  payAppId: string;
  payLabel: string;
  payPhone: string;
}

export interface PayOrder {
  /** The displayed amount text. */
  totalFee: string;
  orderId?: string | null;
  orderNo?: string | null;
}

export const PAY_TITLE = `${SHOP_NAME}商城`;
export const PAY_BILL_TIMEOUT = 360;

const CHANNEL_OF: Readonly<Record<PaySource, PayChannel>> = { WX: 'WX_APP', ZFB: 'ALI_APP' };
const PATH_OF: Readonly<Record<PaySource, string>> = { WX: '/wxPay/unifiedOrder', ZFB: '/aliPay/orderinfo' };

/** The payment data for one order on one channel. */
export function buildPayData(source: PaySource, order: PayOrder, settings: PaySettings): PayData {
  return {
    app_id: settings.payAppId,
    channel: CHANNEL_OF[source],
    title: PAY_TITLE,
    total_fee: order.totalFee,
    orderId: order.orderId ?? '',
    orderNo: order.orderNo ?? '',
    optional: { uerId: settings.payLabel, phone: settings.payPhone },
    source,
    bill_timeout: PAY_BILL_TIMEOUT,
  };
}

// Every reply reaches the caller, which treats anything but 200 as a failed payment and says so
// on its result page; a toast here would only repeat it.
const payDef = (source: PaySource): OperationDef<PayData> => ({
  method: 'POST',
  path: PATH_OF[source],
  session: true,
  mode: 'Quiet',
  encode: (d) => ({
    form: {
      app_id: d.app_id,
      channel: d.channel,
      title: d.title,
      total_fee: d.total_fee,
      orderId: d.orderId,
      orderNo: d.orderNo,
      'optional[uerId]': d.optional.uerId,
      'optional[phone]': d.optional.phone,
      source: d.source,
      bill_timeout: d.bill_timeout,
    },
  }),
});

export const payParamsRequests: Readonly<Record<PaySource, OperationDef<PayData>>> = { WX: payDef('WX'), ZFB: payDef('ZFB') };
