/*
 * Checks the two lookups of the bank table: from a card number's prefix to bank, card type and
 * code, and from a bank code to its monogram and tile colour. Both must fall back to plain
 * defaults for unknown input.
 */
import { describe, expect, it } from 'vitest';
import { bankCardAttribution, bankIcon } from './bankTable';
import { luhnCheck } from './luhn';

/** A number of the given length starting with the prefix, completed with its Luhn check digit. */
function card(prefix: string, length = 16): string {
  // Threes pad the prefix, so '622202' becomes 6222023333333335. The lookup itself reads only the
  // prefix; it tests neither length nor check digit.
  const payload = prefix.padEnd(length - 1, '3');
  const digit = [...'0123456789'].find((d) => luhnCheck(payload + d)) ?? '0';
  return payload + digit;
}

describe('bankCardAttribution', () => {
  it.each([
    ['622202', 16, '中国工商银行', '借记卡', 'ICBC'],
    ['955880', 19, '中国工商银行', '借记卡', 'ICBC'],
    ['622848', 19, '中国农业银行', '借记卡', 'ABC'],
    ['621700', 19, '中国建设银行', '借记卡', 'CCB'],
    ['625964', 16, '中国建设银行', '信用卡', 'CCB'],
    ['621661', 19, '中国银行', '借记卡', 'BOC'],
    ['622262', 19, '交通银行', '借记卡', 'COMM'],
    ['621799', 19, '中国邮政储蓄银行', '借记卡', 'PSBC'],
    ['622521', 16, '浦发银行', '借记卡', 'SPDB'],
    ['622588', 16, '招商银行', '借记卡', 'CMB'],
    ['439225', 16, '招商银行', '信用卡', 'CMB'],
  ])('%s… (%i digits) is %s %s (%s)', (prefix, length, bankName, cardTypeName, bankCode) => {
    expect(bankCardAttribution(card(prefix, length))).toEqual({ bankName, cardTypeName, bankCode });
  });

  // '62220' is the start of a listed prefix, but a match needs all six digits.
  it.each([
    ['a number outside the table', card('411111')],
    ['a prefix that is one digit short', '62220'],
    ['the empty text', ''],
  ])('%s leaves every field empty', (_name, number) => {
    expect(bankCardAttribution(number)).toEqual({ bankName: '', cardTypeName: '', bankCode: '' });
  });
});

describe('bankIcon', () => {
  it.each([
    ['ICBC', '工', 'red'],
    ['ABC', '农', 'teal'],
    ['CCB', '建', 'blue'],
    ['BOC', '中', 'red'],
    ['COMM', '交', 'blue'],
    ['PSBC', '邮', 'teal'],
    ['CMB', '招', 'red'],
    [' cmb ', '招', 'red'],
  ])('%s: monogram %s on %s', (code, monogram, colour) => {
    expect(bankIcon(code)).toMatchObject({ monogram, colour });
  });

  // SPDB is in the table but has no monogram. 'toString' and '__proto__' resemble inherited object
  // keys; upper-casing and the own-key test keep them from matching. The returned code is not
  // compared here.
  it.each([['SPDB'], ['HSBC'], [''], [null], ['toString'], ['__proto__']])('%s gets the generic icon on a red tile', (code) => {
    expect(bankIcon(code)).toMatchObject({ monogram: '', colour: 'red' });
  });
});
