import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import type { Db, Migration } from './db';

/** One area of the shop: its tables, its seed data and its routes. */
export interface Domain {
  name: string;
  migrations: Migration[];
  seed?: (db: Db, ctx: AppContext) => void;
  register(app: FastifyInstance, ctx: AppContext): void;
}
