import { definePage } from '../shell/page';
import { OPERATOR, SHOP_NAME } from './legalTexts';

/** Fixed: it names the release of the legal texts, not the build. */
export const ABOUT_VERSION = '版本：V 1.0.0';

/** The about page: the shop, its version line, the two legal texts and the operator. */
export default definePage('aboutUs', (ctx) => ({
  name: SHOP_NAME,
  version: ABOUT_VERSION,
  footer: `${OPERATOR} 版权所有`,
  rows: [
    { label: '用户协议', page: 'serviceAgreement' as const },
    { label: '隐私政策', page: 'Privacy' as const },
  ],
  openRow(page: 'serviceAgreement' | 'Privacy') {
    ctx.nav.open(page);
  },
  back: () => ctx.nav.close(),
}));
