import { readInt, readText, requireObject } from './json_read';
import { readLastMessage, type LastMessage } from './last_message';
import { idOf } from './record_ids';

// Read exactly as the server sends them: texts take the value's text form,
// flags only the JSON true; numbers and lists of the wrong type fail the whole
// read (`TypeFailure`), a misplaced nested object reads as none.

export type ConversationKind = 'direct' | 'group' | (string & {});

/** One entry of the conversation list. */
export class ChatConversation {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly unreadCount: number,
    readonly kind: ConversationKind,
    /** Beyond the records' keys: none when the server sends none or nothing readable. */
    readonly lastMessage: LastMessage | null = null,
  ) {}

  static fromJson(value: unknown): ChatConversation {
    const json = requireObject(value, 'ChatConversation');
    return new ChatConversation(
      idOf(json),
      readText(json, 'title') ?? 'Conversation',
      readInt(json, 'unread_count') ?? 0,
      readText(json, 'kind') ?? 'direct',
      readLastMessage(json.last_message),
    );
  }
}
