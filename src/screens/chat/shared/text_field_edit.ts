/** The composer's text and selection, as the emoji keyboard edits them. */
export interface TextFieldValue {
  text: string;
  /** The selection in UTF-16 positions; null when the field was never focused. */
  selection: { start: number; end: number } | null;
}

/**
 * Inserts `emoji` over the selection (or at the cursor) and puts the cursor
 * after it; with no valid selection it is appended. An insert that would take
 * the text past `maxLength` is refused: the value comes back unchanged.
 */
export function insertEmojiAtCursor(
  field: TextFieldValue,
  emoji: string,
  maxLength = Number.POSITIVE_INFINITY,
): TextFieldValue {
  const { text, selection } = field;
  const valid =
    selection !== null &&
    selection.start >= 0 &&
    selection.end >= 0 &&
    selection.start <= text.length &&
    selection.end <= text.length;
  const start = valid ? Math.min(selection.start, selection.end) : text.length;
  const end = valid ? Math.max(selection.start, selection.end) : text.length;
  const next = text.slice(0, start) + emoji + text.slice(end);
  if (next.length > maxLength) return field;
  const cursor = start + emoji.length;
  return { text: next, selection: { start: cursor, end: cursor } };
}
