import type { Domain } from '../domain';
import { SWEEP_EVERY_MS } from './store';
import { registerUploadRoutes } from './routes';
import { uploadMigrations } from './schema';

export { createIdentitySides, createIssuedPhotos } from './store';

/** The one picture pipeline: return photos, avatars and the identity-card reader. */
export const uploads: Domain = {
  name: 'uploads',
  migrations: uploadMigrations,
  register(app, ctx) {
    registerUploadRoutes(app, ctx);
    const { uploads: store } = ctx.repositories;
    const sweep = () => {
      const removed = store.sweepUnusedPhotos(ctx.now());
      if (removed > 0) ctx.log(`已清理${removed}张未被申请使用的退货照片`);
    };
    // Unused return photos go at start and then hourly; the timer never keeps the process alive.
    sweep();
    const timer = setInterval(sweep, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      store.close();
    });
  },
};
