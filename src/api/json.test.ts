/*
 * Pins down how `parseJson` treats integer literals: from 16 digits on they come back as texts,
 * below that as numbers.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';

describe('long-integer JSON reading', () => {
  it.each([
    ['a 19-digit id', '{"orderId":1203456789012345678}', { orderId: '1203456789012345678' }],
    ['16 digits, the first that cannot be kept exact', '[1234567890123456]', ['1234567890123456']],
    ['15 digits, still a number', '[123456789012345]', [123456789012345]],
    ['a negative long integer', '{"n":-12345678901234567}', { n: '-12345678901234567' }],
    ['long digits with a fraction or an exponent stay numbers', '[1234567890123456.5,12345678901234567e2]', [1234567890123456.5, 12345678901234567e2]],
    ['digits inside a text, escaped quotes included', '{"a":"x\\"12345678901234567","b":12345678901234567}', { a: 'x"12345678901234567', b: '12345678901234567' }],
    ['nested lists and records', '{"data":[{"id":98765432109876543210,"num":2}],"code":200}', { data: [{ id: '98765432109876543210', num: 2 }], code: 200 }],
    ['a body without long integers', '{"code":"200","message":"ok","data":null}', { code: '200', message: 'ok', data: null }],
  ])('%s', (_name, text, expected) => {
    // Strict equality tells the text '1234567890123456' from the number, which is the whole point
    // of most rows.
    expect(parseJson(text)).toStrictEqual(expected);
  });

  // None of these holds a long integer, so the text reaches `JSON.parse` unchanged and its error
  // passes through to the caller.
  it.each(['<html>', '{"a":1', ''])('still refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});
