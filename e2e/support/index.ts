export { startShop, type Shop } from './shop';
export { openPhone, launchChromium, phoneContext, type Phone } from './phone';
export { smsCode, waitForSmsCode } from './sms';
