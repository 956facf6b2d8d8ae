import { h, type Component } from 'vue';
import type { SessionStore } from '../../api/session';
import type { Log } from '../../platform/log';
import type { PayChannel, PayOutcome, PayRequest, PaymentService } from '../../platform/payment';

/** What the sandbox server says of one sandbox trade. */
export interface SandboxBill {
  orderNo: string;
  amount: string;
  channel: string;
}

const TIMEOUT_MS = 20_000;
export const CHANNEL_LABELS: Readonly<Record<PayChannel, string>> = { WX_APP: '微信支付', ALI_APP: '支付宝支付' };

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

function okData(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined;
  const { code, data } = body as { code?: unknown; data?: unknown };
  return Number(code) === 200 ? data : undefined;
}

/** A trade key that is safe as one path segment; null otherwise. */
function safeTrade(value: string): string | null {
  const trade = value.trim();
  return /^[A-Za-z0-9_.:-]{1,128}$/.test(trade) && trade !== '.' && trade !== '..' ? trade : null;
}

/**
 * The sandbox trade a payment pays: WeChat's prepay id, or the `trade` field inside Alipay's order
 * text (fields joined by "&", a value possibly quoted or URL-encoded). Null when there is none.
 */
export function tradeOf(request: PayRequest): string | null {
  if (request.channel === 'WX_APP') return safeTrade(request.prepayid);
  for (const part of request.orderInfo.split('&')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== 'trade') continue;
    let value = part.slice(at + 1).trim().replace(/^"(.*)"$/, '$1');
    try {
      value = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      return null;
    }
    return safeTrade(value);
  }
  return null;
}

/** The bill of a sandbox reply; null unless it is a 200 envelope naming an order. */
export function parseBill(body: unknown): SandboxBill | null {
  const data = okData(body);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  const orderNo = text(d.orderNo);
  if (!orderNo) return null;
  return { orderNo, amount: text(d.amount), channel: text(d.channel) };
}

/** Whether a confirmation reply says the sandbox server took the payment. */
export function confirmed(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  return Number((body as { code?: unknown }).code) === 200;
}

/**
 * Pay channels in the sandbox: both are reported, and a payment shows a cashier sheet with the
 * sandbox server's bill. "确认支付" tells the server, which records the payment; "取消" (or a
 * failed confirmation) reports the payment as not made.
 */
export function sandboxPayment(deps: { baseUrl: () => string; session: SessionStore; log: Log }): PaymentService {
  const request = async (path: string, method: 'GET' | 'POST'): Promise<unknown> => {
    const response = await fetch(`${deps.baseUrl()}/__sandbox/pay/${path}`, {
      method,
      headers: { Authorization: `Bearer ${deps.session.get('Token') ?? 'null'}`, ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
      ...(method === 'POST' ? { body: '{}' } : {}),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    try {
      return JSON.parse(await response.text()) as unknown;
    } catch {
      return undefined;
    }
  };

  return {
    available: () => true,
    async pay(payment) {
      const trade = tradeOf(payment);
      if (!trade) {
        deps.log('沙箱支付：缺少交易号');
        return 'failed';
      }
      try {
        const bill = parseBill(await request(encodeURIComponent(trade), 'GET'));
        if (!bill) return 'failed';
        let sent: Promise<boolean> | null = null;
        const confirm = (): Promise<boolean> => {
          sent ??= request(`${encodeURIComponent(trade)}/confirm`, 'POST').then(confirmed, (error: unknown) => {
            deps.log(`沙箱支付确认失败：${String(error)}`);
            return false;
          });
          return sent;
        };
        const [dialogs, sheet] = await Promise.all([import('../dialogs'), import('./CashierSheet.vue')]);
        const outcome = await dialogs.popup<PayOutcome>((finish) =>
          h(sheet.default as Component, {
            channel: CHANNEL_LABELS[payment.channel], amount: bill.amount, orderNo: bill.orderNo, confirm,
            onDone: (result: PayOutcome) => finish(result),
          }));
        // Closed beside the sheet while the confirmation was out: its answer still decides.
        if (outcome === null) return sent && (await sent) ? 'success' : 'cancelled';
        return outcome;
      } catch (error) {
        deps.log(`沙箱支付失败：${String(error)}`);
        return 'failed';
      }
    },
  };
}
