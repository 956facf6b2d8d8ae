/*
 * Pins which number literals `parseJson` hands back as texts and which stay numbers, then that
 * malformed bodies still throw. Both parts are tables of bodies run through the same single call.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';

describe('JSON reading that keeps numbers as written', () => {
  // Long ids are expected as quoted texts, since writing them here as numbers would round them
  // before the comparison. The exponent row can use plain numbers because both sides round alike.
  it.each([
    ['a 19-digit id', '{"orderId":1203456789012345678}', { orderId: '1203456789012345678' }],
    ['16 digits, the first that cannot be kept exact', '[1234567890123456]', ['1234567890123456']],
    ['15 digits, still a number', '[123456789012345]', [123456789012345]],
    ['a negative long integer', '{"n":-12345678901234567}', { n: '-12345678901234567' }],
    ['a decimal keeps its own text, trailing zeros included', '{"price":29.90,"rebate":0.5,"fee":-3.00,"balance":"1948.40"}', { price: '29.90', rebate: '0.5', fee: '-3.00', balance: '1948.40' }],
    ['long digits with a fraction are kept as written', '[1234567890123456.5]', ['1234567890123456.5']],
    ['literals with an exponent stay numbers', '[12345678901234567e2,1.5E-3,2e+2]', [12345678901234567e2, 1.5e-3, 200]],
    ['short integers stay numbers', '{"code":200,"num":-3,"zero":0}', { code: 200, num: -3, zero: 0 }],
    ['digits inside a text, escaped quotes included', '{"a":"x\\"12345678901234567","b":12345678901234567}', { a: 'x"12345678901234567', b: '12345678901234567' }],
    ['nested lists and records', '{"data":[{"id":98765432109876543210,"num":2,"price":[259.00]}],"code":200}', { data: [{ id: '98765432109876543210', num: 2, price: ['259.00'] }], code: 200 }],
    ['a body without long integers', '{"code":"200","message":"ok","data":null}', { code: '200', message: 'ok', data: null }],
  ])('%s', (_name, text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  // `[1.]` and `[01.5]` must reach `JSON.parse` unquoted: turned into the texts "1." and "01.5"
  // they would be accepted.
  it.each(['<html>', '{"a":1', '', '[1.]', '[.5]', '[01.5]'])('still refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});
