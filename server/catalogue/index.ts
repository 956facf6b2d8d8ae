import type { Domain } from '../domain';
import { registerPictureRoutes } from './pictureRoutes';
import { registerCatalogueRoutes } from './routes';
import { catalogueMigrations } from './schema';
import { seedCatalogue } from './seed';

export { SEED as CATALOGUE_SEED } from './seed';

/** Categories, goods, pictures, the cart, search history and the home page's promotions. */
export const catalogue: Domain = {
  name: 'catalogue',
  migrations: catalogueMigrations,
  seed: seedCatalogue,
  register(app, ctx) {
    registerCatalogueRoutes(app, ctx);
    registerPictureRoutes(app, ctx);
  },
};
