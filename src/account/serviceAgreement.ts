import { legalPage } from './legalPage';
import { serviceAgreement } from './legalTexts';

/** The user service agreement. */
export default legalPage('serviceAgreement', '用户协议', (contact) => [serviceAgreement(contact)]);
