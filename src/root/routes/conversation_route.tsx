/*
 * Opens the conversation screen from either of two kinds of params. Params that already carry a
 * contact go straight to `OpenConversation`, which wires the screen to the session's messaging and
 * calls services. Params with only an id go through `ConversationByLink`, which shows a spinner
 * while it loads the list, builds the missing entry and then renders the same `OpenConversation`,
 * or leaves the screen if it can't.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { debugLog } from '../../core/log';
import { ChatContact } from '../../models/messaging_models';
import { platform } from '../../platform/registry';
import { ConversationScreen } from '../../screens/chat/conversation/conversation_screen';
import { type ConversationEntry, type ConversationLink } from '../../screens/routes';
import { callsFamily } from '../../services/calls/calls_family';
import { messagingFamily } from '../../services/messaging/messaging_family';
import { type SessionServices } from '../../services/session_services';
import { pop } from '../../ui/navigation';
import { type RouteProps } from '../route_props';

export function ConversationRoute({ services, params }: RouteProps<'Conversation'>) {
  // The contact is what tells the two param shapes apart; after this check the params are a full
  // entry.
  if (params.contact === undefined) return <ConversationByLink services={services} link={params} />;
  return <OpenConversation services={services} entry={params} />;
}

function OpenConversation({
  services,
  entry,
}: {
  services: SessionServices;
  entry: ConversationEntry;
}) {
  const { conversationId, contact, isGroup, unreadCount, focusMessageId } = entry;
  const family = messagingFamily(services);
  return (
    <ConversationScreen
      messaging={family.messaging}
      realtime={family.realtime}
      outbox={family.outbox}
      chatSettings={family.chatSettings}
      directory={family.directory}
      drafts={family.drafts}
      files={{
        picking: family.attachments,
        // Wrapped in an arrow so `hold` is called as a method of `liveFiles` and keeps its `this`.
        holdFile: (path) => family.liveFiles.hold(path),
      }}
      openFile={(file) => platform().fileOpener.open(file)}
      calls={callsFamily(services).calls}
      conversationId={conversationId}
      contact={new ChatContact(contact)}
      isGroup={isGroup}
      unreadCount={unreadCount}
      focusMessageId={focusMessageId}
    />
  );
}

/**
 * A conversation named by its id alone: its entry in the session's
 * conversation list, loaded again, gives its title, kind and unread count.
 * One that is not in the list (not a member, or the list did not load) goes
 * back to the chat list.
 */
function ConversationByLink({
  services,
  link,
}: {
  services: SessionServices;
  link: ConversationLink;
}) {
  const [entry, setEntry] = useState<ConversationEntry | null>(null);
  useEffect(() => {
    // Turned false by the cleanup, on unmount or when the services or link change, so a load that
    // finishes late has no effect.
    let shown = true;
    const family = messagingFamily(services);
    const list = family.conversations;
    void list
      .load()
      .then(() => {
        // Without this check, a user who had already gone back would have `pop` remove whichever
        // screen is now on top.
        if (!shown) return;
        const found = list.conversations.value?.find((c) => c.id === link.conversationId);
        if (!found) {
          pop();
          return;
        }
        const isGroup = found.kind === 'group';
        // The list entry is matched to a person through its title, so a direct chat looks for the
        // directory contact of that name; a group has no single peer and skips the search.
        const peer = isGroup
          ? undefined
          : family.directory.value.find((contact) => contact.name === found.title);
        // With no peer, a contact is made from the title alone, marked as staff and offline. A
        // group titled "Night shift" therefore opens with that title as its contact's name.
        setEntry({
          conversationId: found.id,
          contact: peer ?? { id: '', name: found.title, partyType: 'staff', isOnline: false },
          isGroup,
          unreadCount: found.unreadCount,
          focusMessageId: link.focusMessageId,
        });
      })
      .catch((error: unknown) => {
        // Also reached when something in the step above throws, not only when the load fails.
        debugLog(`linked conversation not found: ${String(error)}`);
        if (shown) pop();
      });
    return () => {
      shown = false;
    };
  }, [services, link]);
  // The spinner also stays up after a failed lookup, until `pop` has taken the screen away.
  if (!entry) {
    return (
      <View style={styles.centre} testID="conversation-opening">
        <ActivityIndicator />
      </View>
    );
  }
  return <OpenConversation services={services} entry={entry} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
