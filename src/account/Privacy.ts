import { legalPage } from './legalPage';
import { privacyPolicy } from './legalTexts';

/** The privacy policy. */
export default legalPage('Privacy', '隐私政策', (contact) => [privacyPolicy(contact)]);
