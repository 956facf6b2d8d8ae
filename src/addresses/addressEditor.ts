import { reactive, readonly } from 'vue';
import type { AddressRecord } from '../api/wallet/records';
import { fields } from '../api/read';
import { readAddress } from '../api/wallet/addressReaders';
import { definePage } from '../shell/page';

export const LIMITS = { receiver: 6, mobile: 11, address: 40 } as const;
export const TEXTS = {
  name: '请检查你的姓名',
  phone: '请检查你的手机号',
  region: '请检查你的地区',
  street: '请检查你的详情地址',
  updated: '修改成功',
  added: '新增成功',
  deleted: '删除成功',
} as const;
/** Saving and deleting share one guard: one change of the address at a time. */
const CHANGING = 'change';
const MOBILE = /^1[3-9]\d{9}$/;

/** The region text: the three levels joined by commas, the third empty when the region has none. */
export const regionText = (r: { province: string; city: string; area: string }) => [r.province, r.city, r.area].join(',');

/** The three levels of a region text; a missing part is the empty text. */
export function splitRegion(text: string): { province: string; city: string; area: string } {
  const [province = '', city = '', area = ''] = text.split(',');
  return { province, city, area };
}

export interface AddressForm {
  receiver: string;
  mobile: string;
  region: string;
  address: string;
}

/** The first failed check of the form, in the order the member meets them; null when it may be saved. */
export function checkAddress(form: AddressForm): string | null {
  if (form.receiver.trim() === '') return TEXTS.name;
  const mobile = form.mobile.trim();
  if (mobile === '' || !MOBILE.test(mobile)) return TEXTS.phone;
  if (form.region.replace(/,/g, '').trim() === '') return TEXTS.region;
  if (form.address.trim() === '') return TEXTS.street;
  return null;
}

/** Adds, changes or deletes one delivery address, then reloads the address list. */
export default definePage('addressEditor', (ctx) => {
  const addressId = ctx.params.addressId ?? '';
  const editing = ctx.params.typeVal === '编辑';
  const state = reactive({
    title: editing ? '编辑收货地址' : '添加收货地址',
    canDelete: addressId !== '',
    receiver: '',
    mobile: '',
    region: '',
    address: '',
    /** 1 on, 2 off. */
    isDefault: 2,
  });

  if (addressId) {
    ctx.requests.run({
      ok: (data) => {
        const a = readAddress(fields(data));
        state.isDefault = a.isDefault;
        state.receiver = a.receiver;
        state.mobile = a.mobile;
        state.address = a.address;
        state.region = regionText(a);
      },
    }, (handler, onFail) => ctx.api.getAddressD(addressId, handler, onFail));
  }

  /** Closes the editor and has the list load again. */
  function done() {
    const list = ctx.nav.find('myAddress');
    ctx.nav.close();
    if (list) ctx.nav.reload(list);
  }

  return {
    state: readonly(state),
    /** The region as the form shows it: its levels without an empty third part. */
    regionLabel: () => state.region.split(',').filter((part) => part !== '').join(' '),
    isBusy: () => ctx.requests.busy(CHANGING),
    back() {
      ctx.nav.close();
    },
    /** A text field as typed, cut to its length. */
    setField(field: keyof typeof LIMITS, value: string) {
      state[field] = Array.from(value).slice(0, LIMITS[field]).join('');
    },
    setDefault(on: boolean) {
      state.isDefault = on ? 1 : 2;
    },
    async pickRegion() {
      const current = splitRegion(state.region);
      const choice = await ctx.ui.pickRegion(state.region ? { value: current } : undefined);
      if (choice && ctx.nav.isOpen()) state.region = regionText(choice);
    },
    /** "保存". */
    save() {
      if (ctx.requests.busy(CHANGING)) return;
      const failed = checkAddress(state);
      if (failed) {
        ctx.api.tipShow(failed);
        return;
      }
      const record: AddressRecord = {
        ...splitRegion(state.region),
        address: state.address.trim(),
        isDefault: state.isDefault,
        memberId: ctx.session.get('memberId'),
        mobile: state.mobile.trim(),
        receiver: state.receiver.trim(),
      };
      const id = addressId;
      ctx.requests.run({
        guard: CHANGING, tapped: true, waiting: id ? '获取中...' : '保存中...',
        ok: () => {
          done();
          ctx.api.tipShow(id ? TEXTS.updated : TEXTS.added);
        },
      }, (handler, onFail) => (id ? ctx.api.getUpdateAddress({ ...record, id }, handler, onFail) : ctx.api.getAddressSave(record, handler, onFail)));
    },
    /** "删除地址": at once, without a question. */
    remove() {
      if (!addressId) return;
      ctx.requests.run({
        guard: CHANGING, tapped: true, waiting: '删除中...',
        ok: () => {
          ctx.api.tipShow(TEXTS.deleted);
          done();
        },
      }, (handler, onFail) => ctx.api.deleteAddress(addressId, handler, onFail));
    },
  };
});
