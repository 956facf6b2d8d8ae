import type { FastifyInstance } from 'fastify';
import { createMemberRepository } from '../account/members';
import type { AppContext } from '../context';
import type { Domain } from '../domains';
import { downloadPage, findSharedGoods, sharePage } from './pages';
import { rememberSharer, validSharer } from './referrer';

/** The public pages share links point to: a shared product, and the download page. */
function registerShareRoutes(app: FastifyInstance, ctx: AppContext): void {
  const members = createMemberRepository(ctx.db);

  app.get<{ Querystring: { shareId?: unknown; prductId?: unknown } }>('/share/index.html', async (request, reply) => {
    const sharer = validSharer(members, request.query.shareId);
    if (sharer) rememberSharer(reply, sharer);
    const goodsId = typeof request.query.prductId === 'string' ? request.query.prductId : '';
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(sharePage(findSharedGoods(ctx.db, goodsId)));
  });

  app.get('/apk/down/down.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(downloadPage()));
}

export const share: Domain = {
  name: 'share',
  migrations: [],
  register: registerShareRoutes,
};
