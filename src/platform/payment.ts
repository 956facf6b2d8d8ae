export type PayChannel = 'ALI_APP' | 'WX_APP';

export interface AliPayRequest {
  channel: 'ALI_APP';
  orderInfo: string;
}

/** The WeChat Pay payload, in the field names the pay channel takes. */
export interface WeChatPayRequest {
  channel: 'WX_APP';
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  /** Seconds since the epoch, as an integer. */
  timestamp: number;
  sign: string;
}

export type PayRequest = AliPayRequest | WeChatPayRequest;

/** The outcome the pay channel reports; 'unavailable' when this device has no such channel. */
export type PayOutcome = 'success' | 'cancelled' | 'failed' | 'unavailable';

/** Hands a payment to the platform's pay channel and tells how it ended. Never rejects. */
export interface PaymentService {
  /** Whether this device reports the channel; the payment page asks once, when it opens. */
  available(channel: PayChannel): boolean;
  pay(request: PayRequest): Promise<PayOutcome>;
}
