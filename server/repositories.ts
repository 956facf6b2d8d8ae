/*
 * Creates the repositories over one shared database handle and derives the type of the whole set
 * from the factory's return value. Building them reads no tables here; each call just passes the
 * handle on to its domain's factory.
 */
import { createMemberRepository } from './account/members';
import { createMessageRepository } from './account/messages';
import { createSmsRepository } from './account/sms';
import { createGrantRepository } from './account/wechat';
import { createCartRepository } from './catalogue/cartRepository';
import { createGoodsRepository } from './catalogue/goodsRepository';
import { createPromotionsRepository } from './catalogue/promotionsRepository';
import { createSearchRepository } from './catalogue/searchRepository';
import type { Db } from './db';
import { createSessionRepository } from './sessions';

/**
 * Every domain's repository, built once per app and shared: a domain reads another's records
 * through its repository, never through its tables.
 */
export function createRepositories(db: Db, now: () => number) {
  // Only the cart is given the clock as well; a caller with a hand-moved clock must pass it in as
  // `now`.
  return {
    sessions: createSessionRepository(db),
    members: createMemberRepository(db),
    messages: createMessageRepository(db),
    sms: createSmsRepository(db),
    wechatGrants: createGrantRepository(db),
    goods: createGoodsRepository(db),
    promotions: createPromotionsRepository(db),
    search: createSearchRepository(db),
    cart: createCartRepository(db, now),
  };
}

/**
 * Inferred, so a repository added above appears in the type without a second edit.
 */
export type Repositories = ReturnType<typeof createRepositories>;
