/*
 * Plugs picture uploads into the server: on registration it picks the folder, builds the store on
 * it and hands both to the routes.
 */
import { rmSync } from 'node:fs';
import type { Domain } from '../domains';
import { registerUploadRoutes } from './routes';
import { uploadMigrations } from './schema';
import { createUploadStore, uploadFolder } from './store';

export { createIdentitySides, createIssuedPhotos } from './store';

/** The one picture pipeline: return photos, avatars and the identity-card reader. */
export const uploads: Domain = {
  name: 'uploads',
  migrations: uploadMigrations,
  register(app, ctx) {
    const folder = uploadFolder(ctx.db);
    registerUploadRoutes(app, ctx, createUploadStore(ctx, folder.dir));
    // Removal waits for close because photos and avatars are read from disk on request.
    if (folder.temporary) app.addHook('onClose', async () => rmSync(folder.dir, { recursive: true, force: true }));
  },
};
