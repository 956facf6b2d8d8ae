export type PayChannel = 'ALI_APP' | 'WX_APP';

export interface AliPayRequest {
  channel: 'ALI_APP';
  orderInfo: string;
}

export interface WeChatPayRequest {
  channel: 'WX_APP';
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

export type PayRequest = AliPayRequest | WeChatPayRequest;

/** The outcome the pay channel reports; 'unavailable' when this device has no such channel. */
export type PayOutcome = 'success' | 'cancelled' | 'failed' | 'unavailable';

/** Hands a payment to the platform's pay channel and tells how it ended. Never rejects. */
export interface PaymentService {
  available(channel: PayChannel): boolean;
  pay(request: PayRequest): Promise<PayOutcome>;
}
