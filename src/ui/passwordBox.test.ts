/*
 * Checks when the password box accepts input and when it hands a full password to its check, using
 * a callback that only records what it receives.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordBox } from './passwordBox';

/**
 * Shown at once, because a hidden box ignores input.
 */
function box() {
  const checked: string[] = [];
  const b = createPasswordBox((p) => checked.push(p));
  b.show();
  return { b, checked };
}

describe('the password box', () => {
  it.each([
    ['letters typed are dropped', '12a3', '123', []],
    ['a pasted text keeps its first six digits and checks them', '12-34 5678', '', ['123456']],
    ['five digits wait for the sixth', '12345', '12345', []],
  ])('%s', (_name, text, value, checked) => {
    const { b, checked: seen } = box();
    b.setValue(text);
    expect(b.value).toBe(value);
    expect(seen).toEqual(checked);
  });

  it('takes no key while hidden or checking; release lets it take six digits again', () => {
    const { b, checked } = box();
    for (const d of '123456') b.press(d);
    b.press('7');
    b.backspace();
    b.setValue('999999');
    expect(checked).toEqual(['123456']);
    expect(b.checking).toBe(true);
    // Hiding and showing again does not clear `checking`; only `release` does, so the next key is
    // still ignored.
    b.hide();
    b.show();
    b.press('1');
    expect(b.value).toBe('');
    b.release();
    for (const d of '654321') b.press(d);
    expect(checked).toEqual(['123456', '654321']);
    // Released first, so that being hidden is the only reason the last key is refused.
    b.release();
    b.hide();
    b.press('1');
    expect(b.value).toBe('');
  });

  it('the delete key removes the last digit; other keys than digits count for nothing', () => {
    const { b } = box();
    b.press('1');
    b.press('x');
    b.press('2');
    b.backspace();
    expect(b.value).toBe('1');
  });
});
