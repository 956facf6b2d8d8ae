import { reactive, readonly } from 'vue';
import { readTracking, type TrackingEntry } from '../api/orders/afterSalesReaders';
import { definePage } from '../shell/page';

/** A timeline entry: the last one has the highlighted marker and no connecting line after it. */
export interface TimelineEntry extends TrackingEntry {
  last: boolean;
  /** "(" + `ftime` + ")". */
  time: string;
}

export function timeline(entries: TrackingEntry[]): TimelineEntry[] {
  return entries.map((e, i) => ({ ...e, last: i === entries.length - 1, time: `(${e.ftime})` }));
}

/** The parcel tracking of one order: its number and time, and the carrier's events as a timeline. */
export default definePage('orderLogistics', (ctx) => {
  // `loading`: the tracking is out for the first time, and the page draws its skeleton.
  const state = reactive({ orderNo: '', createItme: '', entries: [] as TimelineEntry[], loading: true });

  ctx.requests.run({
    ok: (data) => {
      const tracking = readTracking(data);
      state.orderNo = tracking.orderNo;
      state.createItme = tracking.createItme;
      state.entries = timeline(tracking.logistics);
    },
    // The page stays empty beneath the operation's own toast, an ended session included.
    refused: false,
    sessionEnd: false,
    settled: () => { state.loading = false; },
  }, (handler, onFail) => ctx.api.getViewLogistics(ctx.params.orderId ?? '', handler, onFail));

  return {
    state: readonly(state),
    back() {
      ctx.nav.close();
    },
  };
}, (params, { api }) => {
  api.fetchAhead('getViewLogistics', params.orderId ?? '');
});
