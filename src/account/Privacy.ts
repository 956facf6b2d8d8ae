import { definePage } from '../shell/page';
import { privacyPolicy } from './legalTexts';

/** The privacy policy. */
export default definePage('Privacy', (ctx) => ({
  title: '隐私政策',
  documents: [privacyPolicy(ctx.settings)],
  back: () => ctx.nav.close(),
}));
