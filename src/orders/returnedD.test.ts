/*
 * Opens the return detail page in a test shell with one prepared reply and checks what it asks for
 * and draws. `openDetail` does the setup; the tests then read the recorded request, the page state
 * and the page stack, for a good reply and for failed ones.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../test/support/fakePlatform';
import type { ApiResponse } from '../api/frame';
import { definePage, type ControllerOf } from '../shell/page';
import returnedD from './returnedD';

type ReturnDetail = ControllerOf<typeof returnedD>;
const RECORDS = 'POST /return/mb/applyRecord';

async function openDetail(reply: ApiResponse | 'fail') {
  const shell = createTestShell({
    pages: [returnedD, definePage('index', () => ({})), definePage('login', () => ({}))],
    store: { Token: 't', memberId: '7' },
  });
  // The reply is registered before the page opens because the page sends its request during setup.
  shell.stack.start();
  shell.http.on(RECORDS, reply);
  const { handle } = await shell.open<ReturnDetail>('returnedD', { TidD: 'r9' });
  return { shell, detail: () => shell.controller<ReturnDetail>(handle) };
}

describe('return detail', () => {
  it('asks for the one application and draws its goods and facts', async () => {
    const { shell, detail } = await openDetail({
      code: 200,
      data: { records: [{
        id: 'r9', orderNo: 'N1', retStatus: 3, applyServer: 2, retTime: '2026-12-01 10:00:00', retReason: '商品破损', remark: '无凭证',
        returnItemList: [{ title: '保温杯', skuName: '500ml', price: '88.50', num: 2, picPath: 'ftp://img.test/x.png' }],
      }] },
    });
    expect(shell.http.last(RECORDS)?.json).toEqual({ pageNum: 1, pageSize: 10, data: { memberId: '7', id: 'r9' } });
    // The `ftp:` picture address comes out as an empty `picture`, and the numeric `num` 2 as the
    // text '2'.
    expect(detail().state.applications).toEqual([{
      id: 'r9',
      lines: [{ picture: '', title: '保温杯', skuName: '500ml', price: '88.50', num: '2' }],
      facts: [
        { label: '订单编号:', value: 'N1' }, { label: '申请时间:', value: '2026-12-01 10:00:00' },
        { label: '申请原因:', value: '商品破损' }, { label: '未通过原因:', value: '无凭证' },
      ],
    }]);
  });

  // Code 401 puts the login page on top; the other two leave the detail page there with its
  // initial empty list.
  it.each([
    [{ code: 401, message: '请登录' }, 'login'],
    [{ code: 500, message: '记录不存在' }, 'returnedD'],
    ['fail' as const, 'returnedD'],
  ])('a failed reply (%o) leaves the page empty on top of %s', async (reply, top) => {
    const { shell, detail } = await openDetail(reply);
    expect(detail().state.applications).toEqual([]);
    expect(shell.ids().at(-1)).toBe(top);
  });
});
