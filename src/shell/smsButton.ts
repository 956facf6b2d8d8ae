import { reactive } from 'vue';
import type { Handler, TransportFailure } from '../api/frame';
import type { TimerId } from '../platform/clock';
import type { PageContext } from './page';

/** What the button needs of its page; a page's own clock stops the countdown when the page closes. */
export type SmsContext = Pick<PageContext, 'api' | 'ui' | 'clock' | 'session' | 'requests'>;

/** 11 digits: "1", then 3 to 9, then any nine digits. */
export const PHONE_PATTERN = /^1[3-9][0-9]{9}$/;
export const COUNTDOWN_SECONDS = 60;
export const RETRY_LABEL = '重新获取';
export const WRONG_PHONE = '请输入正确手机号';
export const FETCHING = '获取中...';
/** The page's named guard held while a countdown runs. */
export const SMS_GUARD = 'smsCode';

export const isPhoneNumber = (phone: string) => PHONE_PATTERN.test(phone);
const atLeast11 = (phone: string) => phone.length >= 11;

export interface SmsButtonConfig {
  /** The label before the first round. */
  startLabel: string;
  /** Whether a code may be sent to the number; otherwise `message` is shown and nothing happens. */
  check: (phone: string) => boolean;
  message: string;
  /** Puts up "获取中..." while the request is out. */
  waiting: boolean;
  /** Sends the code request; every reply reaches `handler`, a transport failure `onFail`. */
  request: (ctx: SmsContext, phone: string, handler: Handler<unknown>, onFail: TransportFailure) => void;
  /** A refused request ends the countdown at once, so the member may ask again. */
  failureEndsCountdown: boolean;
  /** The button shows the server's message of a refusal (for a request that is quiet on its own). */
  saysRefusal?: boolean;
}

const getCode: SmsButtonConfig['request'] = (ctx, phone, handler, onFail) => ctx.api.getCode({ phone }, handler, onFail);

/**
 * The SMS code button of each page that has one. The page supplies the number when it creates the
 * button: the phone field, the new-number field, the bank's reserved mobile or the registered number.
 */
export const SMS_CONFIGS = {
  login: { startLabel: '获取验证码', check: isPhoneNumber, message: WRONG_PHONE, waiting: true, request: getCode, failureEndsCountdown: false },
  bindPhone: {
    startLabel: '获取验证码', check: isPhoneNumber, message: WRONG_PHONE, waiting: true, failureEndsCountdown: false,
    // This request is quiet on its own; without the server's reason the member would wait for a code that never comes.
    saysRefusal: true,
    request: (ctx, phone, handler, onFail) => ctx.api.getWXCode({ openId: ctx.session.get('userOpenId') ?? '', phone }, handler, onFail),
  },
  updatePhone: {
    startLabel: '获取验证码', check: (phone) => phone.length === 11 && isPhoneNumber(phone), message: WRONG_PHONE, waiting: true,
    request: getCode, failureEndsCountdown: false,
  },
  bankCard: { startLabel: '发送验证码', check: atLeast11, message: WRONG_PHONE, waiting: false, request: getCode, failureEndsCountdown: true },
  cashPassword: { startLabel: '获取验证码', check: atLeast11, message: WRONG_PHONE, waiting: true, request: getCode, failureEndsCountdown: false },
  realName: { startLabel: '发送验证码', check: atLeast11, message: WRONG_PHONE, waiting: false, request: getCode, failureEndsCountdown: false },
} satisfies Record<string, SmsButtonConfig>;

export type SmsPage = keyof typeof SMS_CONFIGS;

/** Whole seconds left of a countdown started at `startedAt`, from the clock rather than from ticks counted. */
export function secondsLeft(startedAt: number, now: number): number {
  return COUNTDOWN_SECONDS - Math.floor(Math.max(0, now - startedAt) / 1000);
}

/** The label while counting: "59s" down to "1s"; "重新获取" once the time is up. */
export function countdownLabel(left: number): string {
  return left < 1 ? RETRY_LABEL : `${left}s`;
}

export interface SmsButton {
  /** The button's text. */
  readonly label: string;
  /** Whether a tap may start a request (false while counting down). */
  readonly onOff: boolean;
  /** Seconds left of the running countdown. */
  readonly times: number;
  tap(): void;
}

/**
 * One SMS code button: checks the number, asks for a code and counts 60 seconds down on its label,
 * ignoring taps meanwhile, on the page's request lifecycle. Seconds are read off the clock at
 * every tick, so a throttled or late timer never slows the countdown down.
 */
export function createSmsButton(ctx: SmsContext, config: SmsButtonConfig, phone: () => string): SmsButton {
  let timer: TimerId | null = null;
  let startedAt = 0;
  /** Held for a whole countdown: the page's named guard is the button's "may not tap" state. */
  let release: (() => void) | null = null;
  // Each round stamps its request, so a late refusal of an earlier round leaves the current one alone.
  const rounds = ctx.requests.latest();

  const button = reactive({
    label: config.startLabel,
    onOff: true,
    times: COUNTDOWN_SECONDS,
    tap,
  });

  function stop() {
    if (timer !== null) ctx.clock.clearTimeout(timer);
    timer = null;
    release?.();
    release = null;
    button.label = RETRY_LABEL;
    button.onOff = true;
  }

  function schedule() {
    const elapsed = Math.max(0, ctx.clock.now() - startedAt);
    timer = ctx.clock.setTimeout(tick, 1000 - (elapsed % 1000));
  }

  function tick() {
    timer = null;
    const left = secondsLeft(startedAt, ctx.clock.now());
    // A timer that fires early changes nothing: the label never reads "60s".
    if (left >= COUNTDOWN_SECONDS) return schedule();
    button.times = Math.max(0, left);
    if (left < 1) return stop();
    button.label = countdownLabel(left);
    schedule();
  }

  function tap() {
    const number = phone();
    if (!config.check(number)) {
      ctx.api.tipShow(config.message);
      return;
    }
    if (!button.onOff) return;
    release = ctx.requests.claim(SMS_GUARD);
    if (!release) return;
    button.onOff = false;
    button.times = COUNTDOWN_SECONDS;
    startedAt = ctx.clock.now();
    schedule();
    ctx.requests.run({
      stamp: rounds.next(),
      tapped: true,
      ...(config.waiting ? { waiting: FETCHING } : {}),
      // The operation has shown the server's message already; a session end is one more refusal here.
      sessionEnd: 'refused',
      refused: (reply) => {
        if (config.saysRefusal) ctx.requests.sayRefused(reply, '');
        if (config.failureEndsCountdown && !button.onOff) stop();
      },
    }, (handler, onFail) => config.request(ctx, number, handler, onFail));
  }

  return button;
}
