/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VELUMO_API_URL?: string;
  readonly VELUMO_SHARE_URL?: string;
  readonly VELUMO_PAY_APP_ID?: string;
  readonly VELUMO_PAY_LABEL?: string;
  readonly VELUMO_PAY_PHONE?: string;
  readonly VELUMO_SERVICE_PHONE?: string;
  readonly VELUMO_AFTERSALES_HOTLINE?: string;
  readonly VELUMO_SANDBOX?: string;
  /** "ios" or "android" forces the platform the client believes it runs on. */
  readonly VELUMO_PLATFORM?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
