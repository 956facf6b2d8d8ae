import { reactive, readonly } from 'vue';
import { definePage } from './page';

export const GUIDE_SLIDES = [
  { headline: '好友下单 获得大礼', line: '好友购物获得余额', art: 'gift' },
  { headline: '躺在家里 赚取利润', line: '手机操作方便快捷', art: 'home' },
  { headline: '新型模式 前所未有', line: '', art: 'phone' },
] as const;

export const SPLASH_CLOSE_MS = 2000;

/** The first-run guide: three slides, then "开启我的Velumo" stores the flag and reveals the shell. */
export default definePage('guide', (ctx) => {
  const state = reactive({ slide: 0, slides: GUIDE_SLIDES, fullScreen: ctx.runtime.isIOS() });
  ctx.nav.swipeBackOff();
  if (ctx.runtime.isIOS()) ctx.clock.setTimeout(() => ctx.runtime.closeSplash(), SPLASH_CLOSE_MS);
  return {
    state: readonly(state),
    show(index: number) {
      state.slide = Math.max(0, Math.min(GUIDE_SLIDES.length - 1, index));
    },
    start() {
      ctx.session.set('lauchFlag', 'true');
      ctx.nav.close();
    },
    // The guide stays until its button is tapped.
    onBack: () => true,
  };
});
