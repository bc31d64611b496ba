/*
 * Pins down the emoji table's contents and the way an emoji is inserted into a text field. The
 * table tests guard counts, uniqueness and the invisible joining characters; the insertion tests
 * cover cursor, selection, order and length limit.
 */
import { insertEmojiAtCursor } from '../shared/text_field_edit';
import { EMOJI_CATEGORIES } from './emoji_table';

describe('the emoji table', () => {
  it('has nine categories with their counts and no repeats', () => {
    expect(EMOJI_CATEGORIES.map((category) => [category.name, category.emoji.length])).toEqual([
      ['Smileys', 80],
      ['Gestures', 40],
      ['People', 40],
      ['Nature', 70],
      ['Food', 70],
      ['Activity', 50],
      ['Travel', 50],
      ['Objects', 80],
      ['Symbols', 60],
    ]);
    const all = EMOJI_CATEGORIES.flatMap((category) => category.emoji);
    // The nine counts add up to 540, so an equal set size proves that no emoji repeats, even
    // across categories.
    expect(new Set(all).size).toBe(540);
  });

  it('joins the profession sequences and keeps the variation selectors', () => {
    // Categories are addressed by position, here 2 for People and 1 for Gestures, so reordering
    // the table breaks these checks.
    const people = EMOJI_CATEGORIES[2]?.emoji ?? [];
    expect(people).toContain('👩\u200D💻');
    expect(people).toContain('🧑\u200D⚖\uFE0F');
    expect(people.filter((emoji) => emoji.includes('\u200D'))).toHaveLength(16);
    expect(EMOJI_CATEGORIES[1]?.emoji).toContain('✌\uFE0F');
  });
});

describe('insertEmojiAtCursor', () => {
  // Cursor positions count UTF-16 units, not visible characters. The joined sequence is 2 + 1 + 2
  // = 5 units, so inserting it at 1 leaves the cursor at 6.
  it.each([
    ['at the cursor', 'abcd', { start: 2, end: 2 }, '😀', 'ab😀cd', 4],
    ['over a selection', 'hello', { start: 0, end: 5 }, '👍', '👍', 2],
    ['with no selection', 'hi', null, '😀', 'hi😀', 4],
    ['with an invalid selection', 'hi', { start: -1, end: -1 }, '😀', 'hi😀', 4],
    ['a joined sequence whole', 'ab', { start: 1, end: 1 }, '👩\u200D💻', 'a👩\u200D💻b', 6],
    ['with a variation selector', '', { start: 0, end: 0 }, '✌\uFE0F', '✌\uFE0F', 2],
  ])('inserts %s', (_case, text, selection, emoji, expected, cursor) => {
    expect(insertEmojiAtCursor({ text, selection }, emoji)).toEqual({
      text: expected,
      selection: { start: cursor, end: cursor },
    });
  });

  it('inserts taps one after another in order', () => {
    // Starts without a selection, so the first emoji is appended; each later one goes in at the
    // cursor the previous call returned.
    let field = { text: '', selection: null as { start: number; end: number } | null };
    for (const emoji of ['😀', '👍', '🎉']) field = insertEmojiAtCursor(field, emoji);
    expect(field.text).toBe('😀👍🎉');
  });

  it('refuses an insert past the length limit', () => {
    // One unit below the limit: the two-unit emoji would make 8001 and gives back the very same
    // object, while a single letter reaches exactly 8000 and is accepted.
    const full = { text: 'x'.repeat(7999), selection: { start: 7999, end: 7999 } };
    expect(insertEmojiAtCursor(full, '😀', 8000)).toBe(full);
    expect(insertEmojiAtCursor(full, 'y', 8000).text).toHaveLength(8000);
  });
});
