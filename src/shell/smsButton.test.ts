/*
 * Runs the SMS code button on a fake shell whose clock and HTTP replies are under the test's
 * control. A tap checks the number, takes the page's guard, starts the countdown and sends the
 * request, so the tests read the label, the toasts, the requests sent and the pending timers as
 * time is advanced by hand. Replies are set up before the tap, or held back to keep a request
 * open. The tables run the same steps over the page configurations, which differ in number check,
 * start label, waiting indicator and handling of a refusal.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../../test/support/fakePlatform';
import type { Clock } from '../platform/clock';
import { definePage, type PageController } from './page';
import { createSmsButton, SMS_CONFIGS, type SmsButton, type SmsContext, type SmsPage } from './smsButton';

/**
 * Both kinds of code request, the plain one and bindPhone's with the open id, arrive at this path,
 * so one stub serves every page.
 */
const CODE = 'POST /wx/send/messages';
/**
 * Meets the strict pattern as well as the looser length check, so it suits every page kind.
 */
const GOOD = '13812345678';

/** The button of `page`'s kind on an open test page, so it runs on that page's request lifecycle. */
async function setup(page: SmsPage, options: { phone?: string; clock?: (shell: TestShell) => Clock; store?: Record<string, string> } = {}) {
  const field = reactive({ phone: options.phone ?? GOOD });
  // Still null when the page is defined; the page callback reads it on opening, by which time it
  // has been assigned.
  let shell: TestShell | null = null;
  const host = definePage('login', (ctx) => {
    const clock = options.clock && shell ? options.clock(shell) : ctx.clock;
    // Replaces the clock alone; the guard, session and requests remain those of the opened page.
    const smsCtx: SmsContext = { ...ctx, clock };
    return { button: createSmsButton(smsCtx, SMS_CONFIGS[page], () => field.phone) } satisfies PageController;
  });
  shell = createTestShell({ store: options.store ?? {}, pages: [host] });
  const ready = shell;
  const { controller } = await ready.open<{ button: SmsButton }>('login');
  return { shell: ready, field, button: controller.button };
}

/** The label after each of the next `seconds` whole seconds. */
async function labelsOver(shell: TestShell, button: SmsButton, seconds: number): Promise<string[]> {
  const labels: string[] = [];
  for (let i = 0; i < seconds; i++) {
    // One second at a time, because each tick schedules the next and overwrites the label; a
    // single long advance would show just the last one.
    await shell.clock.advance(1000);
    labels.push(button.label);
  }
  return labels;
}

describe('SMS code button', () => {
  it('counts 59s down to 1s off a start label, then offers "重新获取" and a new round', async () => {
    const { shell, button } = await setup('login');
    shell.http.on(CODE, { code: 200, data: null });
    expect(button.label).toBe('获取验证码');

    button.tap();
    expect(button.onOff).toBe(false);
    // The first tick is due after 1000 ms, so the old label stays until then.
    expect(button.label).toBe('获取验证码');
    const labels = await labelsOver(shell, button, 60);
    expect(labels.slice(0, 3)).toEqual(['59s', '58s', '57s']);
    // Index 58 is read after 59 s, giving 60 - 59 = 1; the last entry is read after 60 s, when
    // nothing is left and the countdown stops.
    expect(labels.at(-2)).toBe('1s');
    expect(labels.at(-1)).toBe('重新获取');
    expect(button.onOff).toBe(true);
    expect(shell.clock.pending()).toBe(0);

    // A second round can begin because the end of the first released the guard; were it still
    // held, this tap would return without sending.
    button.tap();
    await shell.clock.advance(1000);
    expect(button.label).toBe('59s');
    expect(shell.http.to(CODE)).toHaveLength(2);
    expect(shell.http.last(CODE)?.form?.get('phone')).toBe(GOOD);
  });

  it('ignores taps while counting down', async () => {
    const { shell, button } = await setup('login');
    shell.http.on(CODE, { code: 200 });
    button.tap();
    button.tap();
    await shell.clock.advance(30_000);
    button.tap();
    expect(shell.http.to(CODE)).toHaveLength(1);
    expect(shell.ui.waitings).toHaveLength(1);
  });

  // The first three pages need the full mobile pattern, so "12812345678" fails on its second
  // digit. The other three ask for at least 11 characters, which lets a masked "138****5678" or a
  // 14-digit number through.
  it.each<[SmsPage, string, boolean]>([
    ['login', '1381234567', false],
    ['login', '12812345678', false],
    ['login', '', false],
    ['login', GOOD, true],
    ['bindPhone', '23812345678', false],
    ['bindPhone', GOOD, true],
    ['updatePhone', '138123456789', false],
    ['updatePhone', '1381234567a', false],
    ['updatePhone', GOOD, true],
    ['bankCard', '1381234567', false],
    ['bankCard', '62212345678', true],
    ['cashPassword', '1381234567', false],
    ['cashPassword', '138****5678', true],
    ['realName', '', false],
    ['realName', '13812345678901', true],
  ])('%s with "%s": accepted %s', async (page, phone, accepted) => {
    const { shell, button } = await setup(page, { phone });
    shell.http.on(CODE, { code: 200 });
    button.tap();
    await shell.clock.settle();
    if (accepted) {
      expect(shell.ui.toasts).toEqual([]);
      expect(shell.http.to(CODE)).toHaveLength(1);
      expect(button.onOff).toBe(false);
    } else {
      expect(shell.ui.toasts).toEqual(['请输入正确手机号']);
      expect(shell.http.sent).toHaveLength(0);
      // The check runs before the guard is claimed, so a wrong number leaves the button ready for
      // another tap.
      expect(button.onOff).toBe(true);
    }
  });

  it.each<[SmsPage, string, boolean]>([
    ['login', '获取验证码', true],
    ['bindPhone', '获取验证码', true],
    ['updatePhone', '获取验证码', true],
    ['bankCard', '发送验证码', false],
    ['cashPassword', '获取验证码', true],
    ['realName', '发送验证码', false],
  ])('%s starts as "%s"; waiting indicator: %s', async (page, label, waits) => {
    const { shell, button } = await setup(page);
    // The unanswered request keeps the indicator open while it is read.
    shell.http.hold(CODE);
    expect(button.label).toBe(label);
    button.tap();
    expect(shell.ui.openWaitings().map((w) => w.text)).toEqual(waits ? ['获取中...'] : []);
  });

  it('sends the WeChat open id with the binding page\'s request', async () => {
    const { shell, button } = await setup('bindPhone', { store: { userOpenId: 'wx-open-1' } });
    shell.http.on(CODE, { code: 200 });
    button.tap();
    await shell.clock.settle();
    const sent = shell.http.last(CODE);
    expect([sent?.form?.get('openId'), sent?.form?.get('phone')]).toEqual(['wx-open-1', GOOD]);
  });

  // Each row expects exactly one toast, so a message shown by both the request and the button
  // would fail here. Just bankCard ends its countdown on a refusal; the others go on to "59s".
  it.each<[SmsPage, string[], boolean]>([
    ['bankCard', ['短信发送太频繁'], true],
    ['realName', ['短信发送太频繁'], false],
    ['login', ['短信发送太频繁'], false],
    // Quiet on the wire; the button reports the refusal itself.
    ['bindPhone', ['短信发送太频繁'], false],
  ])('a refused request on %s: toasts %j, countdown ended %s', async (page, toasts, ends) => {
    const { shell, button } = await setup(page);
    shell.http.on(CODE, { code: 500, message: '短信发送太频繁' });
    button.tap();
    await shell.clock.advance(1000);
    expect(shell.ui.toasts).toEqual(toasts);
    expect(shell.ui.openWaitings()).toHaveLength(0);
    expect(button.onOff).toBe(ends);
    expect(button.label).toBe(ends ? '重新获取' : '59s');
    // Were the timer left running, its tick would replace the retry label with a number.
    if (ends) expect(shell.clock.pending()).toBe(0);
  });

  it('on the bank-card page a late refusal of an earlier round leaves the current round alone', async () => {
    const { shell, button } = await setup('bankCard');
    shell.http.hold(CODE);
    button.tap();
    // The first round runs out with its request still unanswered, so the next tap starts a second
    // round with a newer stamp.
    await shell.clock.advance(60_000);
    button.tap();
    shell.http.answer(CODE, { code: 500, message: '发送失败' });
    await shell.clock.advance(1000);
    // bankCard stops on a refusal while counting, so without the stamp the old reply would end
    // this round and show "重新获取".
    expect(button.onOff).toBe(false);
    expect(button.label).toBe('59s');
  });

  it('closes its waiting indicator on a transport failure, tells the member, and keeps counting', async () => {
    const { shell, button } = await setup('login');
    shell.http.on(CODE, 'fail');
    button.tap();
    await shell.clock.advance(1000);
    expect(shell.ui.openWaitings()).toHaveLength(0);
    expect(shell.ui.toasts).toEqual(['服务器未响应，请稍后重试']);
    expect(button.onOff).toBe(false);
    expect(button.label).toBe('59s');
  });

  it('reads the seconds off the clock when a timer fires late', async () => {
    // A throttled tab: every timer fires 5 s after it was due.
    const late = (shell: TestShell): Clock => ({
      // The time itself stays true and just the timers are late, which separates reading the clock
      // from counting ticks.
      now: () => shell.clock.now(),
      setTimeout: (fn, ms) => shell.clock.setTimeout(fn, ms + 5000),
      clearTimeout: (id) => shell.clock.clearTimeout(id),
    });
    const { shell, button } = await setup('login', { clock: late });
    shell.http.on(CODE, { code: 200 });
    button.tap();
    await shell.clock.advance(6000);
    // The tick due at 1 s fires at 6 s: 60 - 6 = 54, where counting ticks would give 59.
    expect(button.label).toBe('54s');
    expect(button.times).toBe(54);
    // Later ticks fall every 6 s, so one lands exactly on 60 s and ends the round.
    await shell.clock.advance(54_000);
    expect(button.label).toBe('重新获取');
    expect(button.onOff).toBe(true);
  });

  it('stops counting when its page closes', async () => {
    // Built without the helper, because closing the page needs its handle, which the helper does
    // not return.
    const page = definePage('login', (ctx) => ({ button: createSmsButton(ctx, SMS_CONFIGS.login, () => GOOD) }) satisfies PageController);
    const shell = createTestShell({ pages: [page] });
    shell.http.on(CODE, { code: 200 });
    const { handle, controller } = await shell.open<{ button: SmsButton }>('login');
    controller.button.tap();
    await shell.clock.advance(2000);
    expect(controller.button.label).toBe('58s');
    shell.stack.close(handle);
    expect(shell.clock.pending()).toBe(0);
    await shell.clock.advance(5000);
    // The label freezes where it was: closing drops the timer without running the button's own
    // stop, which would have set the retry label.
    expect(controller.button.label).toBe('58s');
  });
});
