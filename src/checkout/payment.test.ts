/*
 * Checks how the data of a pay-parameter reply becomes the payload for each channel, and that
 * unusable data gives null, which the payment module treats as a failed payment.
 */
import { describe, expect, it } from 'vitest';
import { aliPayload, weChatPayload } from './payment';

const reply = (over: Record<string, unknown> = {}) => ({
  appId: 'wxapp', nonceStr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'wx1', timeStamp: '1577836800', sign: 's1', ...over,
});

describe('the WeChat Pay payload', () => {
  it('maps the reply onto the channel fields, the time stamp an integer', () => {
    expect(weChatPayload(reply())).toEqual({
      channel: 'WX_APP', appid: 'wxapp', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'wx1', timestamp: 1577836800, sign: 's1',
    });
  });

  it.each([
    ['digits', '1577836800', 1577836800],
    ['a number', 1577836800, 1577836800],
    ['digits with blanks', ' 42 ', 42],
    ['a fraction', '1.5', null],
    ['letters', 'now', null],
    ['missing', undefined, null],
  ])('time stamp as %s', (_name, timeStamp, timestamp) => {
    // A rejected time stamp makes the whole payload null, and the fallback turns that into the
    // null in the table. Blanks around the digits are accepted, a fraction is not.
    expect(weChatPayload(reply({ timeStamp }))?.timestamp ?? null).toBe(timestamp);
  });

  it.each([
    ['no prepay id', reply({ prepayId: '' })],
    ['not a record', 'orderInfo'],
    ['nothing', null],
  ])('%s: no payload', (_name, data) => {
    expect(weChatPayload(data)).toBeNull();
  });
});

describe('the Alipay payload', () => {
  // An empty `orderInfo` counts as absent, and an array simply has no such field.
  it.each([
    [{ orderInfo: 'app_id=1&trade=T1' }, { channel: 'ALI_APP', orderInfo: 'app_id=1&trade=T1' }],
    [{ orderInfo: '' }, null],
    [{}, null],
    [[], null],
  ])('%o', (data, payload) => {
    expect(aliPayload(data)).toEqual(payload);
  });
});
