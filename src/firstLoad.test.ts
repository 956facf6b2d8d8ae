/*
 * Opens six pages one at a time in a test shell with their first read held back, and checks the
 * mark each view draws its skeleton from. The mark has to be true while the read is out and false
 * once it ends, whether the connection fails or the server answers with code 500. A table pairs
 * each page with its route and a function that reads the mark, so one test body serves all twelve
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../test/support/fakePlatform';
import type { PageId } from './platform/navigator';
import { definePage, type PageController, type PageDefinition } from './shell/page';
import myAddress from './addresses/myAddress';
import bankCard from './member/bankCard';
import cashMoney from './member/cashMoney';
import goodFriend from './member/goodFriend';
import newsPage from './messages/newsPage';
import orderDetails from './orders/orderDetails';

/**
 * True means still waiting: five pages expose a loading field as it is, while the friends page's
 * `loaded` is negated to fit.
 */
type Flag = (state: Record<string, unknown>) => unknown;

// Each page: its first read, and the mark its view draws the skeleton from.
const pages: [string, PageDefinition<PageId, PageController>, string, Flag][] = [
  ['addresses', myAddress as PageDefinition<PageId, PageController>, 'GET /address/findAll/', (s) => s.loading],
  ['bank cards', bankCard as PageDefinition<PageId, PageController>, 'GET /mb/find/', (s) => s.loading],
  ['the balance flow', cashMoney as PageDefinition<PageId, PageController>, 'POST /acc/flow/findAll', (s) => s.flowLoading],
  ['friends', goodFriend as PageDefinition<PageId, PageController>, 'POST /mb/myFirend', (s) => !s.loaded],
  ['messages', newsPage as PageDefinition<PageId, PageController>, 'GET /mbMessage/messageList/', (s) => s.loading],
  ['order detail', orderDetails as PageDefinition<PageId, PageController>, 'GET /order/mb/detail', (s) => s.loading],
];

describe('a page waiting for its first content', () => {
  it.each(pages.flatMap(([name, page, route, flag]) => (['fail', { code: 500, message: '查询失败' }] as const).map(
    (ending) => [name, page, route, flag, ending] as const,
  )))('%s: draws its skeleton while the read is out, and drops it when the read ends with %o', async (_name, page, route, flag, ending) => {
    const shell = createTestShell({
      pages: [definePage('index', () => ({})), page, ...(['login', 'realName'] as PageId[]).map((id) => definePage(id, () => ({})))],
      store: { Token: 't', memberId: '7' },
    });
    shell.stack.start();
    // The hold comes before the page opens; otherwise the read could be answered before the first
    // check sees the skeleton.
    shell.http.hold(route);
    const { controller } = await shell.open<{ state: Record<string, unknown> } & PageController>(page.id, { orderId: '1', myMoney: '10.00' });
    expect(flag(controller.state)).toBe(true);
    shell.http.answer(route, ending);
    await shell.clock.settle();
    expect(flag(controller.state)).toBe(false);
  });
});
