import { definePage } from '../shell/page';

/** The "我的" tab until the member centre lands: an empty page under the tab bar. */
export default definePage('personalCenter', () => ({}));
