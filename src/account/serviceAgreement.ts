import { definePage } from '../shell/page';
import { serviceAgreement } from './legalTexts';

/** The user service agreement. */
export default definePage('serviceAgreement', (ctx) => ({
  title: '用户协议',
  documents: [serviceAgreement(ctx.settings)],
  back: () => ctx.nav.close(),
}));
