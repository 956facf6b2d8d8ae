import { reactive, readonly } from 'vue';
import type { AddressRecord } from '../api/wallet/records';
import { readAddresses } from '../api/wallet/addressReaders';
import { definePage } from '../shell/page';
import { fullAddress, maskMobile } from '../lib/masks';

/** The list holds at most this many addresses: with this many it offers no further one. */
export const MAX_ADDRESSES = 10;
export const EMPTY_TEXT = '还没有收货地址 赶紧添加一个吧！';
const PICK = 'confirmOrder';

/** One row of the address list. */
export interface AddressRow {
  id: string;
  receiver: string;
  /** Masked for the list; the full number travels in `addressFunc`. */
  maskedMobile: string;
  mobile: string;
  text: string;
  isDefault: number;
}

const rowOf = (a: AddressRecord & { id: string }): AddressRow => ({
  id: a.id, receiver: a.receiver, maskedMobile: maskMobile(a.mobile), mobile: a.mobile, text: fullAddress(a), isDefault: a.isDefault,
});

/** The member's delivery addresses; opened by the order confirmation, a tap picks the order's address. */
export default definePage('myAddress', (ctx) => {
  // The key carries the pick mode across the editor's reload of this page.
  if (ctx.params.pageName === PICK) ctx.session.set('confirmOrder', PICK);
  else ctx.session.remove('confirmOrder');
  const pickMode = ctx.params.pageName === PICK || ctx.session.get('confirmOrder') === PICK;

  // `loading`: the addresses are out for the first time, and the page draws its skeleton.
  const state = reactive({ rows: [] as AddressRow[], loaded: false, loading: true, pickMode });

  ctx.requests.run({
    ok: (data) => {
      state.rows = readAddresses(data).map(rowOf);
      state.loaded = true;
    },
    settled: () => { state.loading = false; },
  }, (handler, onFail) => ctx.api.getUserAddress(ctx.session.get('memberId'), handler, onFail));

  return {
    state: readonly(state),
    /** The empty state replaces the list once the reply said there is none. */
    isEmpty: () => state.loaded && state.rows.length === 0,
    /** The bottom "添加新地址". */
    canAdd: () => state.loaded && state.rows.length > 0 && state.rows.length !== MAX_ADDRESSES,
    back() {
      ctx.nav.close();
    },
    /** A tap on a row's body: in pick mode it hands the address to the order page and goes back. */
    pick(id: string) {
      const row = state.rows.find((r) => r.id === id);
      if (!state.pickMode || !row) return;
      ctx.nav.sendToOpener('addressFunc', {
        data_id: row.id, receiver: row.receiver, mobile: row.mobile, address: row.text, isDefault: String(row.isDefault),
      });
      ctx.nav.close();
    },
    edit(id: string) {
      ctx.nav.open('addressEditor', { addressId: id, typeVal: '编辑' });
    },
    add() {
      ctx.nav.open('addressEditor', { typeVal: '新增' });
    },
  };
}, (_params, { api, session }) => {
  api.fetchAhead('getUserAddress', session.get('memberId'));
});
