/*
 * Runs the address endpoints through the rig's API client and checks the code, message and data of
 * each reply. Every test gets a fresh rig, and the counts rely on its seed: the demo member starts
 * with two addresses, one of them the default. Who is asking is state held in the rig's session,
 * so a test changes member by signing in again. After a refusal the tests often read the list
 * again, to show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AddressRecord } from '../../src/api';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from '../account/seed';
import { shopRig, signIn, type Rig } from '../orders/testSupport';
import { call } from '../testing';
import { WALLET_SEED } from './seed';

let rig: Rig;
beforeEach(async () => {
  ({ rig } = await shopRig());
});
afterEach(() => rig.close());

/**
 * The member id is read from the session at the moment of the call, so the record belongs to
 * whoever is signed in then. Overrides are spread last and win over these valid values.
 */
const address = (overrides: Partial<AddressRecord> = {}): AddressRecord => ({
  memberId: rig.session.get('memberId') ?? '', receiver: '王小明', mobile: '13712345678', province: '浙江省', city: '杭州市',
  area: '西湖区', address: '文三路90号', isDefault: 2, ...overrides,
});
const list = (memberId = DEMO_MEMBER_ID) => call<AddressRecord[]>((h, f) => rig.api.getUserAddress(memberId, h, f));
const save = (record: AddressRecord) => call((h, f) => rig.api.getAddressSave(record, h, f));
const update = (record: AddressRecord & { id: string }) => call((h, f) => rig.api.getUpdateAddress(record, h, f));
/**
 * Returns the id of every default rather than the first one found, so comparing it with a
 * one-element array also fails when two defaults exist.
 */
const defaults = async () => ((await list()).data ?? []).filter((a) => a.isDefault === 1).map((a) => a.id);

describe('addresses', () => {
  it('lists the default first with the whole record, the mobile unmasked', async () => {
    const reply = await list();
    expect(reply.data?.map((a) => [a.id, a.isDefault])).toEqual([[WALLET_SEED.defaultAddress, 1], [WALLET_SEED.otherAddress, 2]]);
    expect(reply.data?.[0]).toEqual({
      id: WALLET_SEED.defaultAddress, memberId: DEMO_MEMBER_ID, receiver: '林晓雯', mobile: '13800138000',
      province: '广东省', city: '深圳市', area: '南山区', address: '科技园科苑路15号 科兴科学园B栋1201', isDefault: 1,
    });
    expect(await call((h, f) => rig.api.getAddressD(WALLET_SEED.otherAddress, h, f))).toMatchObject({ code: 200, data: { receiver: '林国平', isDefault: 2 } });
  });

  it('keeps at most one default: saving or updating one as default clears the others', async () => {
    // The empty area is deliberate: it is accepted and stored as it is, unlike an empty province
    // or city. A successful save returns the new address's id as its data.
    const added = await save(address({ isDefault: 1, area: '' }));
    expect(added).toMatchObject({ code: 200, message: '新增成功' });
    expect(await defaults()).toEqual([added.data]);
    expect((await call<AddressRecord>((h, f) => rig.api.getAddressD(String(added.data), h, f))).data).toMatchObject({ area: '' });

    expect(await update({ ...address({ isDefault: 1 }), id: WALLET_SEED.otherAddress })).toMatchObject({ code: 200, message: '修改成功' });
    expect(await defaults()).toEqual([WALLET_SEED.otherAddress]);
    // Saving a non-default changes no other address.
    await update({ ...address({ isDefault: 2, receiver: '李雷' }), id: WALLET_SEED.defaultAddress });
    expect(await defaults()).toEqual([WALLET_SEED.otherAddress]);
  });

  it('refuses an eleventh address', async () => {
    // Two seeded addresses and eight new ones make ten, which is exactly the limit, so the next
    // save is the first to be refused.
    for (let i = 0; i < 8; i++) expect((await save(address())).code).toBe(200);
    expect((await list()).data).toHaveLength(10);
    expect(await save(address())).toMatchObject({ code: 400, message: '最多只能保存10个收货地址，请删除不用的地址后再添加' });
    expect((await list()).data).toHaveLength(10);
  });

  // Each row spoils one field of an otherwise valid record, so the message can only come from that
  // field. The name of two spaces shows that blank text counts as empty.
  it.each([
    ['an empty name', { receiver: '  ' }, '请填写收货人姓名（不超过20个字）'],
    ['a mobile with 2 as its second digit', { mobile: '12712345678' }, '请填写正确的收货人手机号码'],
    ['a ten-digit mobile', { mobile: '1371234567' }, '请填写正确的收货人手机号码'],
    ['no province', { province: '' }, '请选择所在地区'],
    ['no city', { city: '' }, '请选择所在地区'],
    ['no street', { address: '' }, '请填写详细地址（不超过100个字）'],
    ['a default flag of 3', { isDefault: 3 }, '请求参数格式不正确'],
  ])('refuses %s', async (_name, overrides, message) => {
    expect(await save(address(overrides as Partial<AddressRecord>))).toMatchObject({ code: 400, message });
    expect((await list()).data).toHaveLength(2);
  });

  it('deletes only the member\'s own address', async () => {
    expect(await call((h, f) => rig.api.deleteAddress(WALLET_SEED.otherAddress, h, f))).toMatchObject({ code: 200, message: '删除成功' });
    // The row is already gone, so the repeated delete changes nothing and answers 404 instead of a
    // second success.
    expect(await call((h, f) => rig.api.deleteAddress(WALLET_SEED.otherAddress, h, f))).toMatchObject({ code: 404 });
    expect((await list()).data?.map((a) => a.id)).toEqual([WALLET_SEED.defaultAddress]);
  });

  it("answers for no other member's addresses", async () => {
    signIn(rig, SECOND_MEMBER_ID);
    expect(await list(SECOND_MEMBER_ID)).toMatchObject({ code: 200, data: [] });
    expect(await list(DEMO_MEMBER_ID)).toMatchObject({ code: 404, message: '会员不存在' });
    const theirs = WALLET_SEED.defaultAddress;
    expect(await call((h, f) => rig.api.getAddressD(theirs, h, f))).toMatchObject({ code: 404, message: '收货地址不存在' });
    // The record carries the signed-in member's own id, so the refusal comes from looking up the
    // address, not from the member check that the save below runs into.
    expect(await update({ ...address(), id: theirs })).toMatchObject({ code: 404, message: '收货地址不存在' });
    expect(await call((h, f) => rig.api.deleteAddress(theirs, h, f))).toMatchObject({ code: 404 });
    expect(await save(address({ memberId: DEMO_MEMBER_ID }))).toMatchObject({ code: 404, message: '会员不存在' });
    // Signing back in as the owner is what makes the list readable again, to prove that the
    // foreign update and delete left the address as it was.
    signIn(rig, DEMO_MEMBER_ID);
    expect((await list()).data?.[0]).toMatchObject({ id: theirs, receiver: '林晓雯' });
  });

  it('asks for a session', async () => {
    rig.session.remove('Token');
    expect(await list()).toMatchObject({ code: 401 });
  });
});
