import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { viewRegistry } from './shellContext';

const Details = defineComponent({ name: 'GoodsDetails', render: () => null });
const Cart = defineComponent({ name: 'Cart', render: () => null });
const Failed = defineComponent({ name: 'Failed', render: () => null });

describe('view registry', () => {
  it('hands out a view loaded ahead as itself, and keeps handing out what a page was first drawn with', async () => {
    const loaded: string[] = [];
    const views = viewRegistry(
      (id) => { loaded.push(`load ${id}`); return Promise.resolve(id === 'details' ? Details : Cart); },
      Failed,
      (id) => { loaded.push(`prefetch ${id}`); return Promise.resolve(id === 'details' ? Details : id === 'shopCart' ? Cart : undefined); },
    );
    // Drawn before its load ahead: an async wrapper, which stays, so that nothing drawn remounts.
    const cartFirst = views('shopCart');
    expect(cartFirst).not.toBe(Cart);

    await views.preload('details');
    await views.preload('shopCart');
    await views.preload('aboutUs');
    expect(views('details')).toBe(Details);
    expect(views('shopCart')).toBe(cartFirst);
    // A page the shop does not have draws the fallback.
    expect(views('aboutUs')).toBe(Failed);
    // Loaded ahead once, through the prefetch's own loader only.
    await views.preload('details');
    expect(loaded).toEqual(['prefetch details', 'prefetch shopCart', 'prefetch aboutUs']);
  });

  it('a load ahead that fails costs nothing: the page then loads its view the usual way', async () => {
    const views = viewRegistry(() => Promise.resolve(Details), Failed, () => Promise.reject(new Error('chunk gone')));
    await expect(views.preload('details')).rejects.toThrow('chunk gone');
    expect(views('details')).not.toBe(Details);
  });
});
