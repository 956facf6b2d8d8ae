import { afterAll, beforeAll, describe, it } from 'vitest';
import { openPhone, pageRoot, startShop, type Shop } from './support';

describe('launch', () => {
  let shop: Shop;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(async () => {
    await shop?.close();
  });

  it('shows the launch page on a phone without any error', async () => {
    const phone = await openPhone(shop.origin);
    try {
      const launch = pageRoot(phone.page, 'index');
      await launch.waitFor({ state: 'visible', timeout: 15_000 });
      phone.expectNoErrors();
    } finally {
      await phone.close();
    }
  });
});
