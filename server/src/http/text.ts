// People's texts as the server takes them. Limits count characters as Unicode
// code points ("😀" is one, where a JavaScript length says two), and a text
// over its limit is refused with 422 and the limit's words, never cut.
import { z } from 'zod';

/** Controls that reorder how the text around them is shown; the joiners (U+200C, U+200D) are not among them. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

export function characters(text: string): number {
  return [...text].length;
}

/** The text without bidirectional controls, so a title or label cannot make what follows it read backwards. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

export function limitText(max: number): string {
  return `At most ${max} characters`;
}

/** A text of at most `max` characters. */
export function textOfAtMost(max: number) {
  return z.string().refine((text) => characters(text) <= max, { message: limitText(max) });
}

/** A text shown as a name or label: bidirectional controls dropped, then at most `max` characters. */
export function labelOfAtMost(max: number) {
  return z
    .string()
    .transform(withoutBidiControls)
    .refine((text) => characters(text) <= max, { message: limitText(max) });
}
