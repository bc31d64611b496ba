/*
 * Joins one conversation's state object to its view. The props, laid over default overlay and call
 * handlers, become the dependencies of a ConversationState that useScreenState is given a factory
 * for. Data flows down as screen.state, and user input flows back through the actions object,
 * whose callbacks call methods of that same state object.
 */
import { useMemo } from 'react';

import { type ChatContact } from '../../models/messaging_models';
import { pop } from '../../ui/navigation';
import { showNotice } from '../../ui/overlays';
import { useScreenState } from '../../ui/screen_state';
import { openGroupSettings, openVoiceCall } from '../routes';
import { ConversationState, type ConversationDeps } from './conversation_state';
import { type ConversationActions, ConversationView } from './conversation_view';
import { showEmojiPicker } from './emoji_picker';
import { showMessageSearch } from './message_search_dialog';

export type ConversationScreenProps = Pick<
  ConversationDeps,
  'messaging' | 'conversationId' | 'contact' | 'isGroup'
> &
  Partial<Omit<ConversationDeps, 'messaging' | 'conversationId' | 'contact' | 'isGroup'>> & {
    contact: ChatContact;
  };

/** One conversation, direct or group. */
export function ConversationScreen(props: ConversationScreenProps) {
  const screen = useScreenState(
    () =>
      new ConversationState({
        // These three come before the props spread, so a caller's own notify, pickEmoji or
        // openCall replaces the default. A prop passed explicitly as undefined also replaces it.
        notify: (text) => showNotice(text),
        pickEmoji: showEmojiPicker,
        openCall: openVoiceCall,
        ...props,
      }),
  );
  // Rebuilt only when the screen object changes. Message rows compare their callbacks by identity,
  // so a new object of closures on each render would redraw each visible row.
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
      setAtEnd: (atEnd) => screen.setAtEnd(atEnd),
      voiceCall: () => void screen._startCall('audio'),
      videoCall: () => void screen._startCall('video'),
    }),
    [screen],
  );
  return (
    <ConversationView
      state={screen.state}
      contact={screen.contact}
      isGroup={screen.isGroup}
      callsEnabled={screen.callsEnabled}
      actions={actions}
    />
  );
}
