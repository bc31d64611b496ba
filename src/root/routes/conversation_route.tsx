import { ChatContact } from '../../models/messaging_models';
import { platform } from '../../platform/registry';
import { ConversationScreen } from '../../screens/chat/conversation_screen';
import { SecureMessageOutbox } from '../../services/secure_message_outbox';
import { StaffIdentity } from '../../services/staff_identity';
import { type RouteProps } from '../route_props';
import { messagingFor } from '../session_messaging';

export function ConversationRoute({ services, params }: RouteProps<'Conversation'>) {
  const { conversationId, contact, isGroup, unreadCount, focusMessageId } = params;
  return (
    <ConversationScreen
      messaging={messagingFor(services.api)}
      fileMessaging={messagingFor(services.api)}
      openFile={(file) => platform().fileOpener.open(file)}
      calls={messagingFor(services.api)}
      conversationId={conversationId}
      contact={new ChatContact(contact)}
      isGroup={isGroup}
      unreadCount={unreadCount}
      focusMessageId={focusMessageId}
      outbox={new SecureMessageOutbox({ identity: new StaffIdentity({ api: services.api }) })}
    />
  );
}
