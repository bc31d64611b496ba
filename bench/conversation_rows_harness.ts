// The conversation's list drawn by React (react-test-renderer, no native
// views): rows memoised by message instance and divider, as the screen draws
// them, with a stand-in bubble that counts how often it is drawn.
import { createElement, memo, useMemo } from 'react';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { ChatMessage } from '../src/models/messaging_models';
import { keepUnchanged } from '../src/screens/chat/shared/conversation_messages';
import {
  type ConversationRow,
  conversationRows,
  sameRow,
} from '../src/screens/chat/conversation/conversation_rows';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export const counter = { bubbles: 0 };

function Bubble({ message }: { message: ChatMessage }) {
  counter.bubbles += 1;
  return createElement('bubble', { body: message.body, read: message.isRead });
}

const Row = memo(
  function Row({ row }: { row: ConversationRow }) {
    return createElement(
      'row',
      null,
      row.divider ? createElement('divider', { label: row.divider }) : null,
      createElement(Bubble, { message: row.message }),
    );
  },
  (a, b) => sameRow(a.row, b.row),
);

function List({ messages }: { messages: readonly ChatMessage[] }) {
  const rows = useMemo(() => conversationRows(messages, []), [messages]);
  return createElement(
    'list',
    null,
    rows.map((row) => createElement(Row, { key: row.message.id, row })),
  );
}

/** A history as the server answers it: decoded afresh on every reload. */
export function historyJson(count: number): unknown[] {
  const start = Date.parse('2026-12-20T09:00:00Z');
  return Array.from({ length: count }, (_, i) => ({
    id: String(1000 + i),
    body: `Message ${i} about the audit file`,
    sender_name: i % 3 === 0 ? '' : 'Daniel Okafor',
    is_mine: i % 3 === 0,
    is_read: true,
    created_at: new Date(start + i * 17 * 60_000).toISOString(),
    reactions: i % 10 === 0 ? [{ emoji: '👍' }] : [],
    reply_to:
      i % 7 === 0 ? { message_id: String(999 + i), sender_name: 'You', snippet: 'ok' } : null,
  }));
}

export const decode = (json: readonly unknown[]): ChatMessage[] =>
  json.map((entry) => ChatMessage.fromJson(entry));

/** A mounted list and a way to reload it, keeping unchanged instances or not. */
export function mountedList(initial: readonly ChatMessage[]): {
  reload: (loaded: readonly ChatMessage[], keep: boolean) => void;
} {
  let shown: readonly ChatMessage[] = initial;
  let renderer: ReactTestRenderer | undefined;
  act(() => {
    renderer = create(createElement(List, { messages: shown }));
  });
  return {
    reload(loaded, keep) {
      shown = keep ? keepUnchanged(shown, loaded) : loaded;
      act(() => renderer?.update(createElement(List, { messages: shown })));
    },
  };
}
