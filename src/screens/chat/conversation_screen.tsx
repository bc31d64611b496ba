import { useMemo } from 'react';

import { type ChatContact } from '../../models/messaging_models';
import { pop } from '../../ui/navigation';
import { useOverlayScope } from '../../ui/overlay_scope';
import { showNotice } from '../../ui/overlays';
import { useScreenState } from '../../ui/screen_state';
import { openGroupSettings } from '../routes';
import {
  type ConversationDeps,
  type ConversationMessaging,
  ConversationState,
} from './conversation_state';
import { type MessageActionsMessaging } from './message_actions';
import { type ConversationActions, ConversationView } from './conversation_view';
import { showEmojiPicker } from './emoji_picker';
import { messageActionsUi } from './message_actions_sheets';
import { showMessageSearch } from './message_search_dialog';

export type ConversationScreenProps = {
  messaging: ConversationMessaging & MessageActionsMessaging;
} & Pick<ConversationDeps, 'messaging' | 'conversationId' | 'contact' | 'isGroup'> &
  Partial<Omit<ConversationDeps, 'messaging' | 'conversationId' | 'contact' | 'isGroup'>> & {
    contact: ChatContact;
  };

/** One conversation, direct or group. */
export function ConversationScreen(props: ConversationScreenProps) {
  const scope = useOverlayScope();
  const screen = useScreenState(
    () =>
      new ConversationState({
        notify: (text) => showNotice(text),
        pickEmoji: showEmojiPicker,
        actions: { ui: messageActionsUi(scope), messaging: props.messaging },
        ...props,
      }),
  );
  const actions = useMemo<ConversationActions>(
    () => ({
      back: pop,
      search: () => void showMessageSearch((query) => screen.searchMessages(query)),
      groupSettings: () => openGroupSettings({ conversationId: screen.conversationId }),
      setComposer: (value) => screen.setComposer(value),
      setSelection: (selection) => screen.setSelection(selection),
      send: () => void screen._send(),
      pickEmoji: () => void screen._pickEmoji(),
      cancelReply: () => screen.setReplyTo(null),
      tap: (message) => screen.tapMessage(message),
      longPress: (message) => void screen.messageActions?._messageActions(message),
      setAtEnd: (atEnd) => screen.setAtEnd(atEnd),
    }),
    [screen],
  );
  return (
    <ConversationView
      state={screen.state}
      contact={screen.contact}
      isGroup={screen.isGroup}
      actions={actions}
    />
  );
}
