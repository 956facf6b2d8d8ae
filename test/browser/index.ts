export { startShop, type Shop } from './shop';
export { sandboxShop } from './sandbox';
export { openPhone, launchChromium, phoneContext, type Phone } from './phone';
export { smsCode, waitForSmsCode } from './sms';
export { DEMO_PHONE, FIRST_RUN_DONE, presetStorage, signInByApi, signInThroughUi, storedKeys, type StoredSession } from './member';
export { swipe } from './touch';
export { hook, pageRoot, passSplash, runClockUntilGone, runClockUntilVisible, tab } from './hooks';
export { phoneOnCentre, signedInPhone } from './phones';
export { pngPicture } from './pictures';
