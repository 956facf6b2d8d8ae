/*
 * Runs pictureUrl over a table of inputs against one fixed base: web addresses come back absolute,
 * while other schemes, unparsable text and missing values give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { pictureUrl } from './share';

const PAGE = 'http://shop.test/index.html';

describe('share sheet picture address', () => {
  it.each([
    ['an https address', 'https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['an http address', 'http://cdn.test/p.png?w=80', 'http://cdn.test/p.png?w=80'],
    ['a path of the client', '/goods/1.png', 'http://shop.test/goods/1.png'],
    ['a relative path', 'img/logo.png', 'http://shop.test/img/logo.png'],
    ['a protocol-relative address', '//cdn.test/p.png', 'http://cdn.test/p.png'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a script address in capitals and spaces', ' JavaScript:alert(1)', ''],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['a file address', 'file:///etc/passwd', ''],
    ['an address that does not parse', 'http://[::1', ''],
    ['nothing', undefined, ''],
    ['empty text', '', ''],
  ])('%s', (_name, value, expected) => {
    expect(pictureUrl(value, PAGE)).toBe(expected);
  });
});
