/*
 * Runs the activity page's controller against a fake platform and checks what each of its two
 * modes requests, shows and reports. A shared helper opens the page with the chosen mode and one
 * canned reply, and waits for the shell to open it. The tests then compare the requests sent, the
 * controller's state, the toasts and the page stack, from a full reply through empty ones to a
 * refusal and a dropped connection.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf } from '../shell/page';
import activity from './activity';

type Activity = ControllerOf<typeof activity>;
const FIND = 'GET /act/find/';
const CONTENT = 'GET /banner/content/';

async function openActivity(falgUrl: string, reply: StubReply) {
  const shell = createTestShell({ pages: [activity, definePage('index', () => ({}))], store: { Token: 't', memberId: '7' } });
  // Both addresses get the same reply, so a page that asked the wrong one would still fill its
  // state; the tests therefore look at the recorded requests too.
  shell.http.on(FIND, reply).on(CONTENT, reply);
  shell.stack.start();
  const { controller } = await shell.open<Activity>('activity', { activityId: 'a1', falgUrl });
  return { shell, ctl: controller };
}

describe('activity', () => {
  it('"lb": the slide\'s pictures stacked in the server\'s order, unsafe addresses left out', async () => {
    const { shell, ctl } = await openActivity('lb', {
      code: 200, data: ['https://img.test/1.jpg', 'https://img.test/2.jpg', 'javascript:alert(1)', 'https://img.test/3.jpg'],
    });
    expect(shell.http.last(FIND)?.path).toBe('/act/find/a1');
    expect(shell.http.to(CONTENT)).toHaveLength(0);
    // The `javascript:` entry turns into an empty string in `safeImageUrl` and is then filtered
    // out, so four addresses become three and the rest keep their order.
    expect(ctl.state.pictures).toEqual(['https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg']);
  });

  it('"bar": only the first element, its texts as they stand', async () => {
    const { shell, ctl } = await openActivity('bar', {
      code: 200,
      data: [
        { detailsImg: 'https://img.test/b.jpg', detailsTitle: '<b>夏日</b>特惠', detailsContent: '第一段\n第二段' },
        { detailsImg: 'https://img.test/x.jpg', detailsTitle: '别的', detailsContent: '不显示' },
      ],
    });
    expect(shell.http.last(CONTENT)?.path).toBe('/banner/content/a1');
    // Tags and the line break come through unchanged: the controller hands the texts on as plain
    // strings.
    expect(ctl.state.content).toEqual({ picture: 'https://img.test/b.jpg', title: '<b>夏日</b>特惠', text: '第一段\n第二段' });
  });

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['no data', { code: 200 }],
    ['a list of nulls', { code: 200, data: [null] }],
  ])('"bar" with %s shows nothing and fails nothing', async (_name, reply) => {
    const { shell, ctl } = await openActivity('bar', reply);
    expect(ctl.state.content).toBeNull();
    expect(ctl.state.loading).toBe(false);
    expect(shell.ui.toasts).toEqual([]);
  });

  it('a refusal shows the server\'s message, and the share block still works', async () => {
    const { shell, ctl } = await openActivity('lb', { code: 500, message: '活动不存在' });
    expect(shell.ui.toasts).toContain('活动不存在');
    expect(ctl.state.pictures).toEqual([]);
    ctl.shareWeChat();
    await shell.clock.settle();
    expect(shell.share.sentMessages[0]).toMatchObject({ target: 'weixin', title: 'Velumo', href: 'http://shop.test/apk/down/down.html' });
    await shell.clock.advance(5000);
    expect(shell.ids()).toEqual(['index']);
  });

  it('a lost connection ends the loading with a message', async () => {
    const { shell, ctl } = await openActivity('bar', 'fail');
    expect(ctl.state.loading).toBe(false);
    expect(shell.ui.toasts).toEqual(['活动内容加载失败，请稍后重试']);
  });
});
