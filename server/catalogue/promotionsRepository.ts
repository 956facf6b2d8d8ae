/*
 * Reads the slides, their activity pages and the banners for both the JSON routes and the picture
 * route. The statements are prepared once, when the repository is created, and reused by the
 * returned functions, so the tables must exist by then. Single-row lookups give undefined when
 * nothing matches, which callers turn into a 404, and lists come back empty.
 */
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
  // The id settles the order of slides with an equal sort, so the carousel keeps the same sequence
  // between requests.
  const slides = db.prepare<[], SlideRow>('SELECT id, title, hue FROM slides ORDER BY sort, id');
  const slide = db.prepare<[string], SlideRow>('SELECT id, title, hue FROM slides WHERE id = ?');
  const pages = db.prepare<[string], SlidePageRow>('SELECT sort, caption FROM slide_pages WHERE slide_id = ? ORDER BY sort');
  const page = db.prepare<[string, number], SlidePageRow>('SELECT sort, caption FROM slide_pages WHERE slide_id = ? AND sort = ?');
  // Several banners may share a switch and position; the one with the lowest id as text is chosen.
  const bannerAt = db.prepare<[number, number], BannerRow>(
    'SELECT id, title, hue, details_title, details_content FROM banners WHERE is_show = ? AND position = ? ORDER BY id LIMIT 1',
  );
  const banner = db.prepare<[string], BannerRow>('SELECT id, title, hue, details_title, details_content FROM banners WHERE id = ?');

  return {
    slides: () => slides.all(),
    slide: (id: string) => slide.get(id),
    pages: (slideId: string) => pages.all(slideId),
    page: (slideId: string, n: number) => page.get(slideId, n),
    bannerAt: (isShow: number, position: number) => bannerAt.get(isShow, position),
    banner: (id: string) => banner.get(id),
  };
}

export type PromotionsRepository = ReturnType<typeof createPromotionsRepository>;
