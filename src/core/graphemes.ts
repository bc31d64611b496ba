// A mark, a variation selector, a skin tone or a joined emoji part continues
// the character before it.
const FIRST_CHARACTER =
  /^(?:\p{RI}\p{RI}|\P{M}(?:\p{M}|[\uFE0E\uFE0F]|[\u{1F3FB}-\u{1F3FF}]|\u200D\P{M})*)/u;

/** The first user-perceived character of a text ("" for an empty one). */
export function firstCharacter(text: string): string {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      .segment(text)
      [Symbol.iterator]()
      .next();
    return first.done ? '' : first.value.segment;
  }
  return firstCharacterByPattern(text);
}

/** The same without `Intl.Segmenter` (which not every JavaScript engine has). */
export function firstCharacterByPattern(text: string): string {
  return FIRST_CHARACTER.exec(text)?.[0] ?? '';
}
