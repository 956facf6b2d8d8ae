/** The shop's name, the same in every build: titles, shares, the legal texts and payments carry it. */
export const SHOP_NAME = 'Velumo';

/** Build settings. Nothing changes them while the app runs. */
export interface Settings {
  /** API base URL, no trailing slash. */
  requserUrl: string;
  /** Base URL of the share web site, ending in a slash. */
  requserUrlShard: string;
  /** The download page: always `requserUrlShard` + "apk/down/down.html". */
  requserUrlQQ: string;
  /** Pay application id sent with pay-parameter requests (18 characters, starting "wx"). */
  payAppId: string;
  /** Fixed label sent as `optional[uerId]`. */
  payLabel: string;
  /** Service phone sent as `optional[phone]`. */
  payPhone: string;
  /** Customer-service phone. */
  servicePhone: string;
  /** After-sales hotline named in the after-sales notice. */
  afterSalesHotline: string;
}

export type SettingsEnv = Partial<Record<
  'VELUMO_API_URL' | 'VELUMO_SHARE_URL' | 'VELUMO_PAY_APP_ID' | 'VELUMO_PAY_LABEL' | 'VELUMO_PAY_PHONE'
  | 'VELUMO_SERVICE_PHONE' | 'VELUMO_AFTERSALES_HOTLINE',
  string | undefined
>>;

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');
const withTrailingSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** Reads the settings from the build environment; `origin` stands in where a base URL is empty. */
export function readSettings(env: SettingsEnv, origin: string): Settings {
  const requserUrl = withoutTrailingSlash(env.VELUMO_API_URL?.trim() || origin);
  const requserUrlShard = withTrailingSlash(env.VELUMO_SHARE_URL?.trim() || origin);
  return {
    requserUrl,
    requserUrlShard,
    requserUrlQQ: `${requserUrlShard}apk/down/down.html`,
    payAppId: env.VELUMO_PAY_APP_ID?.trim() || 'wx5f3c9a1b2d4e6f70',
    payLabel: env.VELUMO_PAY_LABEL?.trim() || 'velumo',
    payPhone: env.VELUMO_PAY_PHONE?.trim() || '4008200100',
    servicePhone: env.VELUMO_SERVICE_PHONE?.trim() || '400-820-0100',
    afterSalesHotline: env.VELUMO_AFTERSALES_HOTLINE?.trim() || '400-820-0101',
  };
}
