import { shopCall } from './api';

/** The last SMS code the sandbox server sent to a phone, or '' when it sent none. */
export async function smsCode(origin: string, phone: string): Promise<string> {
  const reply = await shopCall(origin, `/__sandbox/sms?phone=${encodeURIComponent(phone)}`);
  const code = (reply.data as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Waits for the sandbox server to send a phone a code, other than `previous` when given
 * (the page asks for it on a tap, so the code arrives a moment later).
 */
export async function waitForSmsCode(origin: string, phone: string, options: { previous?: string; timeoutMs?: number } = {}): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const code = await smsCode(origin, phone);
    if (code && code !== options.previous) return code;
    if (Date.now() > deadline) throw new Error(`No new SMS code reached ${phone} in time`);
    await new Promise((wake) => setTimeout(wake, 100));
  }
}
