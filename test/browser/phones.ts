import { hook, pageRoot, passSplash, tab } from './hooks';
import { FIRST_RUN_DONE, presetStorage, type StoredSession } from './member';
import type { BrowserContextOptions } from 'playwright-core';
import { openPhone, type Phone } from './phone';

/**
 * A phone through the first start, signed in as this member (a guest without one), on the home tab
 * past the splash. `checkScreens` and `context` as for `openPhone`.
 */
export async function signedInPhone(origin: string, session?: StoredSession, options: { checkScreens?: boolean; context?: BrowserContextOptions } = {}): Promise<Phone> {
  const phone = await openPhone(origin, { load: false, ...options });
  await presetStorage(phone.context, { ...FIRST_RUN_DONE, ...session });
  await phone.page.goto('/');
  await pageRoot(phone.page, 'homePage').waitFor({ state: 'visible' });
  await passSplash(phone.page);
  return phone;
}

/** The same phone on the "我的" tab, once the member's profile shows. */
export async function phoneOnCentre(origin: string, session: StoredSession): Promise<Phone> {
  const phone = await signedInPhone(origin, session);
  await tab(phone.page, 'personalCenter').click();
  await pageRoot(phone.page, 'personalCenter').locator(hook('nickname')).waitFor({ state: 'visible' });
  return phone;
}
