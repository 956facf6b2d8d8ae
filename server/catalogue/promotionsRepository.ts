import type { Db } from '../db';

export interface SlideRow {
  id: string;
  title: string;
  hue: number;
}

export interface SlidePageRow {
  sort: number;
  caption: string;
}

export interface BannerRow {
  id: string;
  title: string;
  hue: number;
  details_title: string;
  details_content: string;
}

/** The home page's carousel slides with their activity pages, and its banners. */
export function createPromotionsRepository(db: Db) {
  const slides = db.prepare('SELECT id, title, hue FROM slides ORDER BY sort, id');
  const slide = db.prepare('SELECT id, title, hue FROM slides WHERE id = ?');
  const pages = db.prepare('SELECT sort, caption FROM slide_pages WHERE slide_id = ? ORDER BY sort');
  const page = db.prepare('SELECT sort, caption FROM slide_pages WHERE slide_id = ? AND sort = ?');
  const bannerAt = db.prepare(
    'SELECT id, title, hue, details_title, details_content FROM banners WHERE is_show = ? AND position = ? ORDER BY id LIMIT 1',
  );
  const banner = db.prepare('SELECT id, title, hue, details_title, details_content FROM banners WHERE id = ?');

  return {
    slides: () => slides.all() as SlideRow[],
    slide: (id: string) => slide.get(id) as SlideRow | undefined,
    pages: (slideId: string) => pages.all(slideId) as SlidePageRow[],
    page: (slideId: string, n: number) => page.get(slideId, n) as SlidePageRow | undefined,
    bannerAt: (isShow: number, position: number) => bannerAt.get(isShow, position) as BannerRow | undefined,
    banner: (id: string) => banner.get(id) as BannerRow | undefined,
  };
}

export type PromotionsRepository = ReturnType<typeof createPromotionsRepository>;
