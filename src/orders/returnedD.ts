import { reactive, readonly } from 'vue';
import { readReturnPage } from '../api/afterSalesReaders';
import { definePage } from '../shell/page';
import { returnFacts, type Fact } from './afterSalesCards';
import { cardLine, type CardLine } from '../lib/orderCards';

/** One application as the detail page draws it: its goods and the facts of its state. */
export interface ApplicationView {
  id: string;
  lines: CardLine[];
  facts: Fact[];
}

/** One after-sales application: the goods it covers and what fits its service and review state. */
export default definePage('returnedD', (ctx) => {
  const state = reactive({ applications: [] as ApplicationView[] });

  ctx.requests.run({
    ok: (data) => {
      state.applications = readReturnPage(data).map((entry) => ({
        id: entry.id,
        lines: entry.returnItemList.map(cardLine),
        facts: returnFacts(entry),
      }));
    },
    // The page stays empty beneath the operation's own toast.
    refused: false,
  }, (handler, onFail) => ctx.api.getApplyRecord({
    pageNum: 1, pageSize: 10, data: { memberId: ctx.session.get('memberId') ?? '', id: ctx.params.TidD ?? '' },
  }, handler, onFail));

  return {
    state: readonly(state),
    back() {
      ctx.nav.close();
    },
  };
});
