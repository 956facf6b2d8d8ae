/*
 * Serves the SVG pictures whose addresses pictureLinks builds. A request's file name is split into
 * an id and an optional number, pictureFor looks up the record and turns it into a PictureSpec,
 * and drawPicture renders that as text. Nothing is stored as an image here: size, hue and caption
 * follow from the kind, the record and the number. A null spec at any step ends in one and the
 * same 404.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { fail } from '../envelope';
import { pathParams } from '../schemas';
import { drawPicture, type PictureSpec } from './pictures';

/**
 * The id part admits no hyphen, so a hyphen can only start the number: "g12-3.svg" gives id "g12"
 * and number 3, while "g12.svg" leaves the number undefined.
 */
const FILE = /^([0-9A-Za-z_]{1,40})(?:-(\d{1,3}))?\.svg$/;
const DETAIL_CAPTIONS = ['产品实拍', '细节展示', '规格参数', '品质保障', '售后无忧'];

/** Pictures of goods, categories and promotions, drawn on request from their records. */
export function registerPictureRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { goods, promotions } = ctx.repositories;

  // Null means there is no such picture. Kinds that have a single picture per record also give
  // null when a number is present, so each of those has just one address.
  function pictureFor(kind: string, id: string, n: number | null): PictureSpec | null {
    switch (kind) {
      case 'goods': {
        const art = goods.goodsArt(id);
        const index = n ?? 1;
        // Picture 1 exists even when picture_count is 0, so a list can link to it for goods
        // without pictures of their own.
        if (!art || index < 1 || index > Math.max(1, art.picture_count)) return null;
        // Each further picture turns the hue by 24 degrees: hue 350 with index 3 gives (350 + 48)
        // % 360 = 38.
        return { width: 750, height: 750, hue: (art.hue + (index - 1) * 24) % 360, shape: art.shape, title: art.name };
      }
      case 'detail': {
        const art = goods.goodsArt(id);
        if (!art || n === null || n < 1 || n > art.detail_count) return null;
        // The captions repeat after the last one: with five of them, n = 6 gives index 5 % 5 = 0,
        // the first caption again.
        return { width: 750, height: 560, hue: (art.hue + 180) % 360, shape: art.shape, title: art.name, subtitle: DETAIL_CAPTIONS[(n - 1) % DETAIL_CAPTIONS.length] };
      }
      case 'sort':
      case 'hot': {
        const art = n === null ? goods.categoryArt(id) : undefined;
        if (!art) return null;
        return kind === 'sort'
          ? { width: 200, height: 200, hue: art.hue, shape: art.shape, title: art.name }
          : { width: 750, height: 280, hue: art.hue, shape: art.shape, title: art.name, subtitle: '精选好物 限时特惠' };
      }
      case 'slide': {
        const slide = n === null ? promotions.slide(id) : undefined;
        return slide ? { width: 750, height: 340, hue: slide.hue, shape: 'tag', title: slide.title } : null;
      }
      case 'act': {
        const slide = promotions.slide(id);
        // The number is matched against the page's sort value, not its place in the list, so gaps
        // in sort are allowed.
        const page = slide && n !== null ? promotions.page(id, n) : undefined;
        if (!slide || !page) return null;
        return { width: 750, height: 1000, hue: (slide.hue + page.sort * 15) % 360, shape: 'tag', title: slide.title, subtitle: page.caption };
      }
      case 'banner':
      case 'banner-detail': {
        const banner = n === null ? promotions.banner(id) : undefined;
        if (!banner) return null;
        return kind === 'banner'
          ? { width: 750, height: 220, hue: banner.hue, shape: 'tag', title: banner.title }
          : { width: 750, height: 420, hue: banner.hue, shape: 'bag', title: banner.details_title };
      }
      default:
        return null;
    }
  }

  app.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', {
    schema: { params: pathParams({ kind: '图片类型', file: '图片' }, 80) },
  }, async (request, reply) => {
    const match = FILE.exec(request.params.file);
    const spec = match?.[1] ? pictureFor(request.params.kind, match[1], match[2] === undefined ? null : Number(match[2])) : null;
    if (!spec) return reply.status(404).send(fail(404, '图片不存在'));
    // The address does not change with the record, so a browser may show the old title or colour
    // for up to a day.
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      // Opened on its own, the picture may run nothing and load nothing.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawPicture(spec));
  });
}
