/*
 * Opens each listed page twice, in a fresh test shell each time: once plainly, once after the
 * stack has prepared it. Each run yields the requests sent as sorted lines of text, and the two
 * lists must be equal. Sorting lets a read go out earlier without failing the test, while a read
 * asked twice still shows as an extra line.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../test/support/fakePlatform';
import myAddress from './addresses/myAddress';
import shopCart from './cart/shopCart';
import category from './catalogue/category';
import details from './catalogue/details';
import searchPage from './catalogue/searchPage';
import balanceTix from './member/balanceTix';
import bankCard from './member/bankCard';
import cashMoney from './member/cashMoney';
import goodFriend from './member/goodFriend';
import personalCenter from './member/personalCenter';
import newsPage from './messages/newsPage';
import myOrder from './orders/myOrder';
import orderDetails from './orders/orderDetails';
import orderLogistics from './orders/orderLogistics';
import returnedGoods from './orders/returnedGoods';
import { definePage, type PageDefinition } from './shell/page';
import type { PageId } from './platform/navigator';

// Every page that asks its reads ahead, with the parameters it opens with.
const page = (definition: unknown, params: Record<string, string> = {}) => [definition as PageDefinition, params] as const;
/**
 * The parameters are part of the case: myOrder stands here twice, with and without an order type,
 * and the test title prints them to tell the two apart.
 */
const PAGES = [
  page(myAddress), page(shopCart), page(category), page(details, { shopId: 'g1' }), page(searchPage),
  page(balanceTix), page(bankCard), page(cashMoney, { myMoney: '88.80' }), page(goodFriend), page(personalCenter),
  page(newsPage), page(myOrder), page(myOrder, { orderType: '3' }), page(orderDetails, { orderId: 'o1' }),
  page(orderLogistics, { orderId: 'o1' }), page(returnedGoods),
];

/** What a page sends while it opens: each request's method, address and body. */
async function sentOnOpening(page: PageDefinition, params: Record<string, string>, ahead: boolean): Promise<string[]> {
  const shell = createTestShell({
    pages: [definePage('index', () => ({})), page, ...(['login', 'realName'] as PageId[]).map((id) => definePage(id, () => ({})))],
    store: { Token: 't', memberId: '7' },
  });
  shell.stack.start();
  // Every read answers as empty; the member is verified, so the pages that check it go on to their reads.
  shell.http.on('GET /', { code: 200, data: null }).on('POST /', { code: 200, data: null })
    .on('GET /mb/find/', { code: 200, data: { id: '7', idcard: '110101199003071234' } });
  // Preparing has to come before opening, and the open follows without a wait, so the page starts
  // while its early reads may still be out.
  if (ahead) shell.stack.prepare(page.id, params as never);
  await shell.open(page.id, params);
  // A request without a text body ends in a blank. Duplicates stay separate entries.
  return shell.http.sent.map((r) => `${r.method} ${r.path}${r.query.size ? `?${r.query.toString()}` : ''} ${typeof r.body === 'string' ? r.body : ''}`).sort();
}

describe('reads asked ahead', () => {
  it.each(PAGES.map(([definition, params]) => [definition.id, params, definition] as const))(
    '%s %j: the page takes every read asked ahead, and asks nothing twice or in addition',
    async (_id, params, definition) => {
      const alone = await sentOnOpening(definition, params, false);
      const prepared = await sentOnOpening(definition, params, true);
      // Without this, a page that sent nothing in both runs would pass.
      expect(alone.length).toBeGreaterThan(0);
      expect(prepared).toEqual(alone);
    },
  );
});
