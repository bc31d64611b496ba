import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

/** The keys that open a focused message's actions: Enter, Space, the menu key, Shift+F10. */
export function opensActions(key: string, shiftKey: boolean): boolean {
  return key === 'Enter' || key === ' ' || key === 'ContextMenu' || (key === 'F10' && shiftKey);
}

/** Where an arrow key moves the focus in the message list; null for other keys. */
export function listMove(key: string): 'previous' | 'next' | 'first' | 'last' | null {
  switch (key) {
    case 'ArrowUp':
      return 'previous';
    case 'ArrowDown':
      return 'next';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return null;
  }
}

interface KeyEvent {
  key: string;
  shiftKey: boolean;
  currentTarget: unknown;
  target: unknown;
  preventDefault(): void;
}

function moveFocus(from: HTMLElement, move: NonNullable<ReturnType<typeof listMove>>): void {
  const list = from.closest('[role="feed"]');
  if (!list) return;
  const rows = [...list.querySelectorAll<HTMLElement>('[role="article"]')];
  const at = rows.indexOf(from);
  const index =
    move === 'first'
      ? 0
      : move === 'last'
        ? rows.length - 1
        : Math.min(rows.length - 1, Math.max(0, at + (move === 'next' ? 1 : -1)));
  const target = rows[index];
  if (target && target !== from) {
    target.focus();
    target.scrollIntoView?.({ block: 'nearest' });
  }
}

/**
 * The props of one message row in the list, which is one stop for Tab: only
 * the active message takes the focus from Tab, arrow keys, Home and End move
 * between messages, and the keys of `opensActions` or a right-click open the
 * focused message's actions.
 */
export function messageRowProps(
  id: string,
  active: boolean,
  openActions: () => void,
  onFocused: (id: string) => void,
) {
  return {
    tabIndex: (active ? 0 : -1) as 0 | -1,
    onFocus: () => onFocused(id),
    onKeyDown: (event: KeyEvent) => {
      // Keys pressed on a control inside the bubble (a file's button) are its own.
      if (event.target !== event.currentTarget) return;
      if (opensActions(event.key, event.shiftKey)) {
        event.preventDefault();
        openActions();
        return;
      }
      const move = listMove(event.key);
      if (move && Platform.OS === 'web' && event.currentTarget instanceof HTMLElement) {
        event.preventDefault();
        moveFocus(event.currentTarget, move);
      }
    },
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      openActions();
    },
  };
}

/** The message that Tab reaches: the one focused last while it is still listed, else the newest. */
export function useActiveMessage(ids: readonly string[]) {
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const activeId = focusedId !== null && ids.includes(focusedId) ? focusedId : (ids.at(-1) ?? null);
  const onFocused = useCallback((id: string) => setFocusedId(id), []);
  return { activeId, onFocused };
}
