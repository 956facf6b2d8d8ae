import { definePage } from '../shell/page';

/** The parcel tracking: for now a page with only its top bar. */
export default definePage('orderLogistics', (ctx) => ({
  back() {
    ctx.nav.close();
  },
}));
