/**
 * What a card number says about its bank: our own small table of card-number prefixes (BINs) of
 * the big mainland banks, and the icon and tile colour of each bank code. A number outside the
 * table leaves the bank fields for the member to fill in; a code outside the table gets the generic
 * icon on a red tile.
 */

export type TileColour = 'red' | 'teal' | 'blue';

export interface BankIconSpec {
  /** The bank code as the table knows it; the empty text for the generic icon. */
  code: string;
  /** The character on the bank's monogram; the empty text draws the generic bank icon. */
  monogram: string;
  colour: TileColour;
}

export interface CardAttribution {
  bankName: string;
  cardTypeName: string;
  bankCode: string;
}

export const DEBIT = '借记卡';
export const CREDIT = '信用卡';

const BANKS: Record<string, { name: string; monogram: string; colour: TileColour }> = {
  ICBC: { name: '中国工商银行', monogram: '工', colour: 'red' },
  ABC: { name: '中国农业银行', monogram: '农', colour: 'teal' },
  CCB: { name: '中国建设银行', monogram: '建', colour: 'blue' },
  BOC: { name: '中国银行', monogram: '中', colour: 'red' },
  COMM: { name: '交通银行', monogram: '交', colour: 'blue' },
  PSBC: { name: '中国邮政储蓄银行', monogram: '邮', colour: 'teal' },
  // No monogram of its own: shown with the generic icon.
  SPDB: { name: '浦发银行', monogram: '', colour: 'red' },
  CMB: { name: '招商银行', monogram: '招', colour: 'red' },
};

/** Card-number prefixes: prefix, bank code, card type. The longest matching prefix wins. */
const PREFIXES: readonly (readonly [string, string, string])[] = [
  ['622202', 'ICBC', DEBIT], ['622208', 'ICBC', DEBIT], ['621226', 'ICBC', DEBIT], ['621225', 'ICBC', DEBIT],
  ['955880', 'ICBC', DEBIT], ['427020', 'ICBC', CREDIT], ['625330', 'ICBC', CREDIT],
  ['622848', 'ABC', DEBIT], ['622845', 'ABC', DEBIT], ['622846', 'ABC', DEBIT],
  ['622836', 'ABC', CREDIT], ['625996', 'ABC', CREDIT],
  ['621700', 'CCB', DEBIT], ['622700', 'CCB', DEBIT], ['436742', 'CCB', DEBIT], ['622280', 'CCB', DEBIT],
  ['625964', 'CCB', CREDIT], ['489592', 'CCB', CREDIT],
  ['621661', 'BOC', DEBIT], ['621660', 'BOC', DEBIT], ['601382', 'BOC', DEBIT], ['456351', 'BOC', DEBIT],
  ['625908', 'BOC', CREDIT], ['622760', 'BOC', CREDIT],
  ['622262', 'COMM', DEBIT], ['622260', 'COMM', DEBIT], ['601428', 'COMM', DEBIT],
  ['405512', 'COMM', CREDIT], ['622252', 'COMM', CREDIT],
  ['621799', 'PSBC', DEBIT], ['621098', 'PSBC', DEBIT], ['622188', 'PSBC', DEBIT], ['621096', 'PSBC', DEBIT],
  ['625919', 'PSBC', CREDIT],
  ['622521', 'SPDB', DEBIT], ['622522', 'SPDB', DEBIT], ['623078', 'SPDB', DEBIT], ['622276', 'SPDB', CREDIT],
  ['622588', 'CMB', DEBIT], ['621483', 'CMB', DEBIT], ['621486', 'CMB', DEBIT],
  ['622575', 'CMB', CREDIT], ['439225', 'CMB', CREDIT],
];

const UNKNOWN: CardAttribution = { bankName: '', cardTypeName: '', bankCode: '' };

/** The bank name, card type name and bank code of a card number; empty texts for a number outside the table. */
export function bankCardAttribution(number: string): CardAttribution {
  const digits = number.trim();
  let best: (typeof PREFIXES)[number] | undefined;
  for (const entry of PREFIXES) {
    if (digits.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry;
  }
  const bank = best ? BANKS[best[1]] : undefined;
  if (!best || !bank) return { ...UNKNOWN };
  return { bankName: bank.name, cardTypeName: best[2], bankCode: best[1] };
}

/** The icon and tile colour of a bank code (compared without case or blanks). */
export function bankIcon(bankCode: unknown): BankIconSpec {
  const code = typeof bankCode === 'string' ? bankCode.trim().toUpperCase() : '';
  const bank = Object.hasOwn(BANKS, code) ? BANKS[code] : undefined;
  if (!bank) return { code: '', monogram: '', colour: 'red' };
  return { code, monogram: bank.monogram, colour: bank.colour };
}
