import { reactive } from 'vue';
import type { BannerContentRecord } from '../api/catalogue';
import { isOk } from '../api/frame';
import { definePage } from '../shell/page';
import { lookUpShareServices, shareMessageShare, shareShare } from '../shell/sharing';
import { safeImageUrl } from '../ui/safeUrl';

export interface BannerContent {
  picture: string;
  title: string;
  text: string;
}

export const LOAD_FAILED = '活动内容加载失败，请稍后重试';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The first element of a `getContentI` reply, or null when the list holds none. */
export function bannerContentOf(data: unknown): BannerContent | null {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  const record = first as Partial<BannerContentRecord>;
  return { picture: safeImageUrl(record.detailsImg), title: text(record.detailsTitle), text: text(record.detailsContent) };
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
  const services = lookUpShareServices(ctx);
  const done = () => { state.loading = false; };
  const unreachable = () => {
    done();
    ctx.api.tipShow(LOAD_FAILED);
  };
  const refused = (message: unknown) => {
    const line = text(message);
    if (line) ctx.api.tipShow(line);
  };

  if (kind === 'lb') {
    ctx.api.getFind(ctx.params.activityId, (reply) => {
      done();
      if (!isOk(reply)) return refused(reply.message);
      state.pictures = (Array.isArray(reply.data) ? reply.data : []).map(safeImageUrl).filter((url) => url !== '');
    }, unreachable);
  } else {
    ctx.api.getContentI(ctx.params.activityId, (reply) => {
      done();
      if (!isOk(reply)) return refused(reply.message);
      state.content = bannerContentOf(reply.data);
    }, unreachable);
  }

  return {
    state,
    back() {
      ctx.nav.close();
    },
    shareWeChat() {
      shareMessageShare(ctx, services);
    },
    shareQQ() {
      shareShare(ctx, services);
    },
  };
});
