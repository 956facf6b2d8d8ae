import { reactive, readonly } from 'vue';
import { readBannerContent } from '../api/catalogue/readers';
import { list, texts } from '../api/read';
import type { Send } from '../shell/requests';
import { definePage } from '../shell/page';
import { invitationShareActions } from '../shell/sharing';
import { safeImageUrl } from '../ui/safeUrl';

export interface BannerContent {
  picture: string;
  title: string;
  text: string;
}

export const LOAD_FAILED = '活动内容加载失败，请稍后重试';

/** The first element of a `getContentI` reply, or null when the list holds none. */
export function bannerContentOf(data: unknown): BannerContent | null {
  const first = list(Array.isArray(data) ? data.slice(0, 1) : [], readBannerContent)[0];
  return first ? { picture: safeImageUrl(first.detailsImg), title: first.detailsTitle, text: first.detailsContent } : null;
}

/** A carousel slide's pictures ("lb") or the banner's content ("bar"), with the invitation share block. */
export default definePage('activity', (ctx) => {
  const kind = ctx.params.falgUrl === 'lb' ? 'lb' : 'bar';
  const state = reactive({
    kind,
    loading: true,
    pictures: [] as string[],
    content: null as BannerContent | null,
  });
  const share = invitationShareActions(ctx);
  /** The page's one load: a refusal repeats the server's message, a lost connection says so. */
  const load = (ok: (data: unknown) => void, send: Send) => ctx.requests.run({
    refused: '', sessionEnd: 'refused', ok,
    settled: () => { state.loading = false; },
    failed: () => ctx.api.tipShow(LOAD_FAILED),
  }, send);

  if (kind === 'lb') {
    load((data) => {
      state.pictures = texts(data).map(safeImageUrl).filter((url) => url !== '');
    }, (handler, onFail) => ctx.api.getFind(ctx.params.activityId, handler, onFail));
  } else {
    load((data) => {
      state.content = bannerContentOf(data);
    }, (handler, onFail) => ctx.api.getContentI(ctx.params.activityId, handler, onFail));
  }

  return {
    state: readonly(state),
    back() {
      ctx.nav.close();
    },
    ...share,
  };
});
