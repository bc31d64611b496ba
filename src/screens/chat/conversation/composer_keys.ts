export const MAX_MESSAGE_LENGTH = 8000;

/** What a hardware key press means to the composer. */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
  /** The numeric keypad's Enter reports the code "NumpadEnter". */
  code?: string;
}

/** Enter alone sends when Enter-is-send is on; Shift+Enter and the keypad's Enter stay line breaks. */
export function sendsOnKey(press: KeyPress, enterIsSend: boolean): boolean {
  return enterIsSend && press.key === 'Enter' && !press.shiftKey && press.code !== 'NumpadEnter';
}

/** Reads a key press from a platform key event (the browser adds the modifiers). */
export function keyPressOf(nativeEvent: object): KeyPress {
  const field = (name: string): unknown =>
    name in nativeEvent ? (nativeEvent as Record<string, unknown>)[name] : undefined;
  const key = field('key');
  const code = field('code');
  return {
    key: typeof key === 'string' ? key : '',
    shiftKey: field('shiftKey') === true,
    code: typeof code === 'string' ? code : undefined,
  };
}
