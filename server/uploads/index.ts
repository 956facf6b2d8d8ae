import type { Domain } from '../domain';
import { registerUploadRoutes } from './routes';
import { uploadMigrations } from './schema';

export { createIdentitySides, createIssuedPhotos } from './store';

/** The one picture pipeline: return photos, avatars and the identity-card reader. */
export const uploads: Domain = {
  name: 'uploads',
  migrations: uploadMigrations,
  register(app, ctx) {
    registerUploadRoutes(app, ctx);
    app.addHook('onClose', async () => ctx.repositories.uploads.close());
  },
};
