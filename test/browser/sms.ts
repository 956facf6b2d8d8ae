interface SmsReply {
  code?: number | string;
  data?: { code?: string } | null;
}

/** The last SMS code the sandbox server sent to a phone, or '' when it sent none. */
export async function smsCode(origin: string, phone: string): Promise<string> {
  const response = await fetch(`${origin}/__sandbox/sms?phone=${encodeURIComponent(phone)}`);
  if (!response.ok) throw new Error(`GET /__sandbox/sms answered HTTP ${response.status}`);
  const reply = (await response.json()) as SmsReply;
  return typeof reply.data?.code === 'string' ? reply.data.code : '';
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
