import { definePage } from '../shell/page';
import { privacyPolicy, serviceAgreement } from './legalTexts';

/** The privacy policy and the user agreement in one page, linked from the sign-in pages. */
export default definePage('agreement', (ctx) => ({
  title: '用户隐私协议',
  documents: [privacyPolicy(ctx.settings), serviceAgreement(ctx.settings)],
  back: () => ctx.nav.close(),
}));
