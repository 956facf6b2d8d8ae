/**
 * The bank of a card number, from the number's prefix (its BIN): the shop's own table of the big
 * mainland banks. A card bound without a bank code (the first card of real-name verification) gets
 * its bank from here, so that its withdrawals name the bank and its icon can be drawn.
 */

export interface CardBank {
  code: string;
  name: string;
  /** The card type's name, debit or credit. */
  type: string;
}

const DEBIT = '借记卡';
const CREDIT = '信用卡';

const BANK_NAMES: Readonly<Record<string, string>> = {
  ICBC: '中国工商银行',
  ABC: '中国农业银行',
  CCB: '中国建设银行',
  BOC: '中国银行',
  COMM: '交通银行',
  PSBC: '中国邮政储蓄银行',
  SPDB: '浦发银行',
  CMB: '招商银行',
  CIB: '兴业银行',
  CITIC: '中信银行',
  CEB: '中国光大银行',
  CMBC: '中国民生银行',
};

/** Prefixes of each bank by card type; the longest prefix that matches wins. */
const PREFIXES: Readonly<Record<string, { debit: readonly string[]; credit: readonly string[] }>> = {
  ICBC: { debit: ['622202', '622208', '621226', '621225', '955880', '620200'], credit: ['427020', '625330', '622230'] },
  ABC: { debit: ['622848', '622845', '622846', '103'], credit: ['622836', '625996', '622837'] },
  CCB: { debit: ['621700', '622700', '436742', '622280'], credit: ['625964', '489592', '622166'] },
  BOC: { debit: ['621661', '621660', '601382', '456351'], credit: ['625908', '622760', '518378'] },
  COMM: { debit: ['622262', '622260', '601428'], credit: ['405512', '622252', '622258'] },
  PSBC: { debit: ['621799', '621098', '622188', '621096'], credit: ['625919', '622812'] },
  SPDB: { debit: ['622521', '622522', '623078'], credit: ['622276', '622277'] },
  CMB: { debit: ['622588', '621483', '621486', '621485'], credit: ['622575', '439225', '622576'] },
  CIB: { debit: ['622909', '622908'], credit: ['625087', '622901'] },
  CITIC: { debit: ['621768', '622690'], credit: ['622918', '622919'] },
  CEB: { debit: ['622666', '621489'], credit: ['622663', '625975'] },
  CMBC: { debit: ['622622', '621691'], credit: ['622617', '625913'] },
};

const TABLE: readonly (readonly [string, CardBank])[] = Object.entries(PREFIXES)
  .flatMap(([code, byType]) => [
    ...byType.debit.map((prefix) => [prefix, { code, name: BANK_NAMES[code] ?? '', type: DEBIT }] as const),
    ...byType.credit.map((prefix) => [prefix, { code, name: BANK_NAMES[code] ?? '', type: CREDIT }] as const),
  ])
  .sort((a, b) => b[0].length - a[0].length);

/** The bank a card number's prefix names; null for a number outside the table. */
export function bankOfCard(number: string): CardBank | null {
  const found = TABLE.find(([prefix]) => number.startsWith(prefix));
  return found ? { ...found[1] } : null;
}
