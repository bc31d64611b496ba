import { ChatContact } from '../../models/messaging_models';
import { platform } from '../../platform/registry';
import { ConversationScreen } from '../../screens/chat/conversation_screen';
import { callsFamily } from '../../services/calls/calls_family';
import { messagingFamily } from '../../services/messaging/messaging_family';
import { type RouteProps } from '../route_props';

export function ConversationRoute({ services, params }: RouteProps<'Conversation'>) {
  const { conversationId, contact, isGroup } = params;
  const family = messagingFamily(services);
  return (
    <ConversationScreen
      messaging={family.messaging}
      realtime={family.realtime}
      outbox={family.outbox}
      chatSettings={family.chatSettings}
      fileMessaging={family.messaging}
      files={{
        picking: family.attachments,
        holdFile: (path) => family.liveFiles.hold(path),
      }}
      openFile={(file) => platform().fileOpener.open(file)}
      calls={callsFamily(services).calls}
      conversationId={conversationId}
      contact={new ChatContact(contact)}
      isGroup={isGroup}
    />
  );
}
