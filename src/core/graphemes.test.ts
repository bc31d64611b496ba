/*
 * Puts firstCharacter and its pattern fallback through one table, so both must keep marks, skin
 * tones, joined emoji and flag pairs whole.
 */
import { firstCharacter, firstCharacterByPattern } from './graphemes';

describe.each([
  ['Intl.Segmenter', firstCharacter],
  ['the pattern', firstCharacterByPattern],
])('the first character by %s', (_name, first) => {
  it.each([
    ['asha', 'a'],
    ['', ''],
    ['e\u0301loise', 'e\u0301'],
    ['👍🏽 ok', '👍🏽'],
    ['👩🏽‍💻 rao', '👩🏽‍💻'],
    ['🇮🇳 team', '🇮🇳'],
    ['❤️ x', '❤️'],
  ])('of %p is %p', (text, expected) => {
    expect(first(text)).toBe(expected);
  });
});
