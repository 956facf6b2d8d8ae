import type { BrowserContext, Page } from 'playwright-core';
import { shopCall } from './api';
import { pageRoot } from './hooks';
import { smsCode, waitForSmsCode } from './sms';

/** The seeded demo member's phone. */
export const DEMO_PHONE = '13800138000';

/** What the client keeps once the guide was closed and the agreement notice accepted. */
export const FIRST_RUN_DONE = { lauchFlag: 'true', agreementFlag: 'true' } as const;

export interface StoredSession {
  Token: string;
  memberId: string;
}

/**
 * Writes these keys into the page's localStorage before the client's own scripts run, on every
 * load of the context (a reload included).
 */
export async function presetStorage(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
  }, entries);
}

/**
 * Signs a phone in by the SMS-code API, as the login page would, and returns what the page would
 * store. A phone the shop does not know becomes a new member. One call per phone and shop: the
 * server refuses a second code within a minute.
 */
export async function signInByApi(origin: string, phone: string): Promise<StoredSession> {
  const previous = await smsCode(origin, phone);
  const sent = await shopCall(origin, '/wx/send/messages', { form: { phone } });
  if (sent.code !== 200) throw new Error(`No SMS code for ${phone}: ${String(sent.message)}`);
  const code = await waitForSmsCode(origin, phone, { previous });
  const login = await shopCall(origin, '/wx/send/login', { form: { phone, phoneCode: code, openId: '' } });
  const data = login.data as { id?: unknown; token?: unknown } | undefined;
  if (login.code !== 200 || !data?.id || !data.token) throw new Error(`Sign-in of ${phone} refused: ${String(login.message)}`);
  return { Token: String(data.token), memberId: String(data.id) };
}

/**
 * Signs a phone in on the open login page the way a member does: number, "获取验证码", the code
 * from the sandbox SMS inbox, "登录". Resolves when the login page has closed.
 */
export async function signInThroughUi(page: Page, origin: string, phone: string): Promise<void> {
  const login = pageRoot(page, 'login');
  await login.waitFor({ state: 'visible' });
  const previous = await smsCode(origin, phone);
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  const code = await waitForSmsCode(origin, phone, { previous });
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await login.waitFor({ state: 'detached' });
}

/** The keys of the client's localStorage that a test looks at. */
export async function storedKeys(page: Page, keys: readonly string[]): Promise<Record<string, string | null>> {
  return page.evaluate((names) => Object.fromEntries(names.map((name) => [name, window.localStorage.getItem(name)])), [...keys]);
}
