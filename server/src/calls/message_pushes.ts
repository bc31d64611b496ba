import { type ServerContext } from '../context';
import { kindOf, type MessageRow, type Messaging, previewOf } from '../messaging';
import { type PushOutbox } from '../push';
import { type PushDevices } from './push_devices';

export const NO_PREVIEW = 'New message';

/**
 * The "chat_message" data push: one per registered device of every staff
 * member of the conversation but the sender. A preview crosses the push
 * service, so it is sent only where the server's setting allows; a file's
 * name never is.
 */
export class MessagePushes {
  constructor(
    private readonly ctx: ServerContext,
    private readonly m: Messaging,
    private readonly devices: PushDevices,
    private readonly outbox: PushOutbox,
  ) {}

  send(message: MessageRow): void {
    const conversation = this.m.conversations.find(message.conversation_id);
    if (!conversation) return;
    const isGroup = conversation.kind === 'group';
    const data = {
      type: 'chat_message',
      conversation_id: String(message.conversation_id),
      message_id: String(message.id),
      conversation_kind: conversation.kind,
      // A direct conversation is titled by the other person: the sender.
      conversation_title: isGroup ? (conversation.title ?? 'Group') : message.sender_name,
      sender_name: message.sender_name,
      message_kind: kindOf(message),
      preview: this.ctx.config.calls.messagePreviews ? previewOf(message) : NO_PREVIEW,
      created_at: new Date(message.created_at).toISOString(),
    };
    for (const staffId of this.m.conversations.staffMemberIds(message.conversation_id)) {
      if (staffId === message.sender_staff_id) continue;
      this.outbox.toDevices(staffId, this.devices.ofStaff(staffId), data, message.created_at);
    }
  }
}
