/*
 * Checks that secrets stay out of what the server writes. redactUrl is first tried alone on sample
 * URLs; then one rig captures the request log through logStream and another captures the server
 * log through log. Both rigs are closed before their lines are joined and searched, so lines
 * written during shutdown are checked too.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../redact';
import { call, contractRig } from '../testing';
import { DEMO_MOBILE } from './seed';
import { smsSignIn } from './testSupport';

describe('redactUrl', () => {
  // Parameter names match whatever their case, while member, share and product ids stay readable,
  // in a path as in a query. The last row masks a path segment without being given the route.
  it.each([
    ['/wx/send/login?phone=13800138000&phoneCode=123456', '/wx/send/login?phone=***&phoneCode=***'],
    ['/x?code=654321&password=secret&token=abc&idcard=110105199003072311', '/x?code=***&password=***&token=***&idcard=***'],
    ['/x?Password=1&TOKEN=2', '/x?Password=***&TOKEN=***'],
    ['/__sandbox/sms?phone=13800138000', '/__sandbox/sms?phone=***'],
    ['/mb/find/1864215937402561024', '/mb/find/1864215937402561024'],
    ['/share/index.html?shareId=1864215937402561024&prductId=g1', '/share/index.html?shareId=1864215937402561024&prductId=g1'],
    ['/bank/addBank/654321', '/bank/addBank/***'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  // The second argument is the route pattern. Its segments line up with those of the URL, so
  // 889900 falls on :verifyCode and is masked, while the id under :memberId stays.
  it('masks the segments that fill a secret parameter of the route', () => {
    expect(redactUrl('/pay/confirm/1864215937402561024/889900?x=1', '/pay/confirm/:memberId/:verifyCode')).toBe('/pay/confirm/1864215937402561024/***?x=1');
  });
});

/** Every name of a secret a client may send, with a value that must not reach the log. */
const SECRET_NAMES = ['password', 'pwd', 'payPassword', 'code', 'phoneCode', 'smsCode', 'verifyCode', 'token', 'access_token',
  'authorization', 'secret', 'idcard', 'idcardNo', 'identity', 'idNo', 'bankCard', 'cardNo', 'phone', 'mobile', 'reservedMobile', 'openId'];

describe('the request log', () => {
  it('masks every secret name in the query, whatever its spelling', async () => {
    const lines: string[] = [];
    const rig = await contractRig({ logger: true, logStream: { write: (line) => { lines.push(line); } } });
    // The values run s3cr3t0x, s3cr3t1x and so on, so one search for the shared stem finds a leak
    // under whichever name.
    const query = SECRET_NAMES.map((name, i) => `${name}=s3cr3t${i}x`).join('&');
    await rig.app.inject({ url: `/hotSearch/getTop?${query}&prductId=g42` });
    // This path stands for an unknown route, whose query has to be masked as well.
    await rig.app.inject({ url: `/nope/route?${query}` });
    await rig.close();
    const text = lines.join('');
    expect(text).toContain('prductId=g42');
    for (const name of SECRET_NAMES) expect(text).toContain(`${name}=***`);
    expect(text).not.toMatch(/s3cr3t/);
  });
});

describe('the server log', () => {
  it('holds no token and no identity-card number, and a code only in the sandbox SMS line', async () => {
    const logs: string[] = [];
    const rig = await contractRig({ log: (line) => logs.push(line) });
    const { id, token } = await smsSignIn(rig, '15000000002');
    const idcard = '310104199211080026';
    expect((await call((h, f) => rig.api.getSaveVerific({ id, idcard, name: '王小明' }, h, f))).code).toBe(200);
    await smsSignIn(rig, DEMO_MOBILE);
    // A fault inside a route is logged too; it must not carry the request's secrets either.
    await rig.app.inject({ method: 'POST', url: '/mb/updateMember', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{bad' });
    await rig.close();

    const text = logs.join('\n');
    expect(text).not.toContain(token);
    expect(text).not.toContain(idcard);
    // Runs of seven or more digits are removed first, so long ids do not count; a six-digit run
    // that remains is taken for a code. The two sign-ins account for the two lines.
    const codeLines = logs.filter((line) => /\d{6}(?!\d)/.test(line.replace(/\d{7,}/g, '')));
    expect(codeLines.length).toBe(2);
    for (const line of codeLines) expect(line).toMatch(/^\[sandbox SMS\] \d{3}\*{4}\d{4} 验证码 \d{6}$/);
  });
});
