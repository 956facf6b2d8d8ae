/*
 * Checks how the rendered pages are worked out when the stack changes, with each case given as
 * slots before, new stack and slots after. Slots are written as text: `parse` builds the input
 * from it and `shown` writes the result back for comparison.
 */
import { describe, expect, it } from 'vitest';
import { pageSlots, type PageSlot } from './pageSlots';

/** Slots written as text: "a" open, "(b)" leaving. */
const shown = (slots: PageSlot<string>[]) => slots.map((s) => (s.open ? s.page : `(${s.page})`)).join(' ');
/**
 * Splitting an empty text leaves one empty string; the filter drops it, so it means no slots.
 */
const parse = (text: string): PageSlot<string>[] =>
  text.split(' ').filter(Boolean).map((t) => (t.startsWith('(') ? { page: t.slice(1, -1), open: false } : { page: t, open: true }));

describe('page slots', () => {
  it.each([
    ['a page opens on top', 'index', ['index', 'details'], 'index details'],
    ['the top page closes', 'index details', ['index'], 'index (details)'],
    ['a page under the top one closes', 'index login bindPhone', ['index', 'bindPhone'], 'index (login) bindPhone'],
    ['a page closes while another still leaves', 'index more (details)', ['index'], 'index (more) (details)'],
    ['everything above the launch page closes at once', 'index a b c', ['index'], 'index (a) (b) (c)'],
    ['the launch page comes to the front', 'index details', ['details', 'index'], 'details index'],
    ['the bottom page closes', 'a b', ['b'], '(a) b'],
    ['a page opens while another leaves', 'index (details)', ['index', 'login'], 'index (details) login'],
  ])('%s', (_, before, stack, after) => {
    // For "index more (details)" with only index open, both others hang on index in their old
    // order, giving "index (more) (details)".
    expect(shown(pageSlots(parse(before), stack))).toBe(after);
  });
});
