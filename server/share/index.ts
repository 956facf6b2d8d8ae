import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Domain } from '../domain';
import { objectOf, text } from '../schemas';
import { downloadPage, findSharedGoods, sharePage } from './pages';
import { rememberSharer, validSharer } from './referrer';

/** The public pages share links point to: a shared product, and the download page. */
function registerShareRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { members, goods } = ctx.repositories;

  app.get<{ Querystring: { shareId?: string; prductId?: string } }>('/share/index.html', {
    // A link with an odd value still opens the page (without sharer or goods); only junk of another shape is refused.
    schema: { querystring: objectOf({ shareId: text('分享人', 2000), prductId: text('商品编号', 2000) }, '查询参数') },
  }, async (request, reply) => {
    const sharer = validSharer(members, request.query.shareId);
    if (sharer) rememberSharer(reply, sharer);
    const page = sharePage(findSharedGoods(goods, request.query.prductId ?? ''));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
  });

  app.get('/apk/down/down.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(downloadPage()));
}

export const share: Domain = {
  name: 'share',
  migrations: [],
  register: registerShareRoutes,
};
