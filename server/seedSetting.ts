/** Most goods the large seed makes: enough for any performance run, few enough to seed in minutes. */
export const MAX_SEED_GOODS = 10_000_000;

/** `VELUMO_SEED_GOODS`: a whole number of goods (`_` may group digits), unset or empty for the demo seed. */
export function seedGoodsSetting(value: string | undefined): number {
  const text = (value ?? '').trim().replace(/_/g, '');
  if (text === '') return 0;
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n) || n > MAX_SEED_GOODS) {
    throw new Error(`VELUMO_SEED_GOODS must be a whole number of goods from 0 to ${MAX_SEED_GOODS}, not "${value ?? ''}"`);
  }
  return n;
}
