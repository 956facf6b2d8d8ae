import type { Db } from './db';

/** What a repository may use besides its tables: the database, the clock and randomness. */
export interface RepositoryBase {
  db: Db;
  now(): number;
  /** Random integer in [min, max). */
  randomInt(min: number, max: number): number;
  randomToken(): string;
}
