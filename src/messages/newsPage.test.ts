/*
 * Runs the message list and the notice page in a test shell whose HTTP replies are scripted by
 * route. A case gets its own shell from `open`, acts through a controller or a page event, lets
 * the clock settle, and then compares page state, toasts, requests and the page stack. Two events
 * tie the pages together: the list tells its opener about a return, and the notice tells the list
 * to load again.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type StubReply } from '../../test/support/fakePlatform';
import { definePage, type ControllerOf } from '../shell/page';
import newsPage from './newsPage';
import newsPageDetails from './newsPageDetails';

type List = ControllerOf<typeof newsPage>;
type Detail = ControllerOf<typeof newsPageDetails>;

const LIST = 'GET /mbMessage/messageList/7';
/**
 * Ends at the slash, so it stands for the detail request of whichever id follows, such as
 * `/mbMessage/MessageDetail/m1`.
 */
const DETAIL = 'GET /mbMessage/MessageDetail/';

const notice = (id: string, isRead: unknown, over: Record<string, unknown> = {}) => ({ id, title: `通知${id}`, content: `内容${id}`, createTime: '2026-12-20 10:00:00', isRead, ...over });

/**
 * The replies must be registered before `newsPage` opens, because the page loads while it is being
 * set up. `personalCenter` is opened first so that it is the opener, and `heard` records the event
 * it receives.
 */
async function open(list: StubReply = { code: 200, data: [notice('m1', '0'), notice('m2', '1')] }) {
  const heard: string[] = [];
  const shell = createTestShell({
    pages: [
      definePage('index', () => ({})),
      definePage('personalCenter', () => ({ on: { refreshHomeNews: () => { heard.push('refreshHomeNews'); } } })),
      newsPage, newsPageDetails, definePage('login', () => ({})),
    ],
    store: { Token: 't', memberId: '7' },
  });
  shell.http.on(LIST, list);
  shell.http.on(DETAIL, { code: 200, data: notice('m1', '1', { content: '<b>不是标记</b>' }) });
  shell.stack.start();
  await shell.open('personalCenter');
  const { handle, controller } = await shell.open<List>('newsPage');
  return { shell, handle, ctl: controller, heard };
}

describe('message list', () => {
  it('lists the notices in server order with their unread marks', async () => {
    const { ctl } = await open();
    expect(ctl.state.messages.map((m) => [m.id, m.title, m.unread])).toEqual([['m1', '通知m1', true], ['m2', '通知m2', false]]);
    expect(ctl.state.loaded).toBe(true);
  });

  // An answer with code 200 counts as loaded even when its data is no array. A refusal leaves
  // `loaded` false, and its text is expected twice, so the toast count is part of the check.
  it.each([
    ['an empty list', { code: 200, data: [] }, true, []],
    ['a list that is not one', { code: 200, data: { rows: [] } }, true, []],
    ['a refusal', { code: 500, message: '消息服务繁忙' }, false, ['消息服务繁忙', '消息服务繁忙']],
  ])('shows no rows for %s', async (_case, reply, loaded, toasts) => {
    const { ctl, shell } = await open(reply);
    expect([ctl.state.messages, ctl.state.loaded, shell.ui.toasts]).toEqual([[], loaded, toasts]);
  });

  // The event is sent by the controller's `back`, which the back key does not go through, so the
  // second shell hears nothing.
  it('tells its opener to check the dot when left by the back control, not by the back key', async () => {
    const first = await open();
    first.ctl.back();
    await first.shell.clock.settle();
    expect([first.heard, first.shell.ids()]).toEqual([['refreshHomeNews'], ['index', 'personalCenter']]);

    const second = await open();
    second.shell.stack.backKey();
    await second.shell.clock.settle();
    expect(second.heard).toEqual([]);
  });
});

describe('message detail', () => {
  // The new list reply is put in place before `detail.back()`, since that call triggers the
  // reload. Two list requests are expected: the one on opening and this one.
  it('reads the notice and, left by its back control, makes the list reload with the new marks', async () => {
    const { ctl, shell } = await open();
    ctl.openDetail('m1');
    await shell.clock.settle();
    const detail = shell.controller<Detail>(shell.stack.find('newsPageDetails'));
    expect(shell.http.last(DETAIL)?.path).toBe('/mbMessage/MessageDetail/m1');
    expect(detail.state).toEqual({ title: '通知m1', createTime: '2026-12-20 10:00:00', content: '<b>不是标记</b>', loaded: true });

    shell.http.on(LIST, { code: 200, data: [notice('m1', '1'), notice('m2', '1')] });
    detail.back();
    await shell.clock.settle();
    expect(shell.http.to(LIST)).toHaveLength(2);
    expect(ctl.state.messages.map((m) => m.unread)).toEqual([false, false]);
    expect(shell.ids().at(-1)).toBe('newsPage');
  });

  it('encodes the message id as one path segment', async () => {
    const { ctl, shell } = await open();
    ctl.openDetail('../wx/logout');
    await shell.clock.settle();
    expect(shell.http.last(DETAIL)?.url).toBe('http://shop.test/mbMessage/MessageDetail/..%2Fwx%2Flogout');
  });

  // Both reloads are held so that they are out together, each with its own stamp; only the rows of
  // the later one may remain.
  it('drops a list reply overtaken by a later reload', async () => {
    const { ctl, shell, handle } = await open();
    shell.http.hold(LIST);
    shell.stack.send(handle, 'refreshHomeNewsTwo', {});
    shell.stack.send(handle, 'refreshHomeNewsTwo', {});
    await shell.clock.settle();
    shell.http.answer(LIST, { code: 200, data: [notice('old', '0')] });
    shell.http.answer(LIST, { code: 200, data: [notice('new', '1')] });
    await shell.clock.settle();
    expect(ctl.state.messages.map((m) => m.id)).toEqual(['new']);
  });
});
