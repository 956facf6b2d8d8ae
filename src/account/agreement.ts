import { legalPage } from './legalPage';
import { privacyPolicy, serviceAgreement } from './legalTexts';

/** The privacy policy and the user agreement in one page, linked from the sign-in pages. */
export default legalPage('agreement', '用户隐私协议', (contact) => [privacyPolicy(contact), serviceAgreement(contact)]);
