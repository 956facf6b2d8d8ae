import { definePage } from '../shell/page';

/** The order detail: for now a page with only its top bar. */
export default definePage('orderDetails', (ctx) => ({
  back() {
    ctx.nav.close();
  },
}));
