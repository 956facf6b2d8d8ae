/*
 * Wires the repositories of one app together over a single database handle and one clock. Those
 * that others depend on are built first as constants and passed on as arguments, so a domain
 * working with accounts, goods or orders holds the same instance the caller gets back. Those no
 * other repository needs are built directly in the returned object.
 */
import { createMemberRepository } from './account/members';
import { createMessageRepository } from './account/messages';
import { createSmsRepository } from './account/sms';
import { createGrantRepository } from './account/wechat';
import { createCartRepository } from './catalogue/cartRepository';
import { createGoodsRepository } from './catalogue/goodsRepository';
import { createPromotionsRepository } from './catalogue/promotionsRepository';
import { createSearchRepository } from './catalogue/searchRepository';
import { createAftersalesRepository } from './orders/aftersales';
import { createOrderRepository } from './orders/repository';
import type { RepositoryBase } from './repositoryBase';
import { createSessionRepository } from './sessions';
import { createUploadQuota, type UploadQuota } from './uploads/quota';
import { createIdentitySides, createIssuedPhotos, createUploadStore } from './uploads/store';
import { createAccountRepository } from './wallet/account';
import { createAddressRepository } from './wallet/addresses';
import { createCardRepository } from './wallet/cards';
import { createCommissionRepository } from './wallet/commissions';
import { createWithdrawalRepository } from './wallet/withdrawals';

/**
 * Every domain's repository, built once per app and shared: a domain reads another's records
 * through its repository, never through its tables.
 */
export function createRepositories(base: RepositoryBase, settings: { uploadQuota: UploadQuota }) {
  // The clock is handed on as a bare function, so an implementation of now must work without base
  // as its this.
  const { db, now } = base;
  const members = createMemberRepository(db);
  const goods = createGoodsRepository(db);
  const cart = createCartRepository(db, now);
  const accounts = createAccountRepository(db);
  const addresses = createAddressRepository(base);
  const commissions = createCommissionRepository(db, accounts);
  const issuedPhotos = createIssuedPhotos(db);
  // Orders come after the six repositories they are given, since a const cannot be read before its
  // own line has run. Commissions likewise need accounts first, and aftersales below needs orders
  // and issuedPhotos.
  const orders = createOrderRepository(base, { members, goods, cart, accounts, addresses, commissions });
  return {
    sessions: createSessionRepository(db),
    members,
    messages: createMessageRepository(db),
    sms: createSmsRepository(db),
    wechatGrants: createGrantRepository(db),
    goods,
    promotions: createPromotionsRepository(db),
    search: createSearchRepository(db),
    cart,
    accounts,
    addresses,
    cards: createCardRepository(base),
    withdrawals: createWithdrawalRepository(base, accounts),
    commissions,
    orders,
    aftersales: createAftersalesRepository(base, { orders, goods, accounts, commissions, issuedPhotos }),
    identitySides: createIdentitySides(db),
    issuedPhotos,
    uploads: createUploadStore(db),
    uploadQuota: createUploadQuota(db, settings.uploadQuota),
  };
}

/**
 * Derived from the returned object, so a repository added there is typed for callers without a
 * second list.
 */
export type Repositories = ReturnType<typeof createRepositories>;
