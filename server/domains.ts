import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import type { Db, Migration } from './db';
import { core } from './core';
import { catalogue } from './catalogue';
import { account } from './account';
import { sandbox } from './sandbox';
import { share } from './share';
import { wallet } from './wallet';
import { orders } from './orders';
import { uploads } from './uploads';

/** One area of the shop: its tables, its seed data and its routes. */
export interface Domain {
  name: string;
  migrations: Migration[];
  seed?: (db: Db, ctx: AppContext) => void;
  register(app: FastifyInstance, ctx: AppContext): void;
}

/** Every domain, in seed order (members first, then what refers to them). */
export const domains: Domain[] = [core, account, catalogue, sandbox, share];
domains.push(wallet);
domains.push(orders);
domains.push(uploads);
