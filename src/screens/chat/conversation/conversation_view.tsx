/*
 * Draws the conversation page from one snapshot and passes what the user does to `actions`;
 * neither component here calls `useState`, so a change shows only once a new snapshot comes in.
 * The outer component settles the theme and provides it, and the inner one reads it back and lays
 * out the page. Whether any message is selected decides which bar is on top. The message list gets
 * the same snapshot and actions object as the page.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';

import { type ChatContact } from '../../../models/messaging_models';
import { darkTheme, lightTheme } from '../../../ui/theme';
import { type VoiceNote } from '../../../services/media/voice_note';
import { SelectionBar, type SelectionBarActions } from '../message_actions/selection_bar';
import { type TextFieldValue } from '../shared/text_field_edit';
import { VoiceRecordButton } from '../voice_notes/voice_record_button';
import { Composer, ReplyBanner, TypingLine } from './conversation_composer';
import { useSelectionKeys, wallpaperColour } from './conversation_list_parts';
import { type ConversationSnapshot } from './conversation_snapshot';
import { ConversationTitleBar } from './conversation_title_bar';
import { MessageList, type MessageListActions } from './message_list';
import { PinnedBar, pinEntries } from './pinned_bar';

/**
 * Extending the list's actions lets the page hand this one object to `MessageList` unchanged. The
 * `attachment` group comes from there too, and its `notify` also serves the voice-note button.
 */
export interface ConversationActions extends MessageListActions {
  back: () => void;
  search: () => void;
  groupSettings: () => void;
  setComposer: (value: TextFieldValue) => void;
  setSelection: (selection: { start: number; end: number }) => void;
  send: () => void;
  pickEmoji: () => void;
  cancelReply: () => void;
  attach: () => void;
  camera: () => void;
  /** Sends a finished voice note; done once it is handed to the upload. */
  voiceNote: (note: VoiceNote) => Promise<void>;
  voiceCall: () => void;
  videoCall: () => void;
  /** Brings a message into view (a pin, a star, a search result). */
  showMessage: (messageId: string) => void;
  /** The title bar's menu ("Starred messages"). */
  menu: () => void;
  /** The selection bar's buttons. */
  selection: SelectionBarActions;
}

/** The conversation page: bar, messages, typing line, reply banner and composer. */
export function ConversationView(props: {
  state: ConversationSnapshot;
  contact: ChatContact;
  isGroup: boolean;
  /**
   * Left out, it counts as false, so a caller has to ask for calls explicitly.
   */
  callsEnabled?: boolean;
  actions: ConversationActions;
}) {
  const appTheme = useTheme();
  const chatTheme = props.state.chatTheme;
  // Only 'dark' and 'light' override the app's theme; any other value keeps the one from the
  // surrounding provider.
  const theme = chatTheme === 'dark' ? darkTheme : chatTheme === 'light' ? lightTheme : appTheme;
  return (
    <ThemeProvider theme={theme}>
      <ConversationPage {...props} />
    </ThemeProvider>
  );
}

/**
 * Kept apart from `ConversationView` because `useTheme` reads the nearest provider above the
 * component that calls it. Merged into one, the background and wallpaper would take the app's
 * theme and ignore the chat's own choice.
 */
function ConversationPage({
  state,
  contact,
  isGroup,
  callsEnabled = false,
  actions,
}: {
  state: ConversationSnapshot;
  contact: ChatContact;
  isGroup: boolean;
  callsEnabled?: boolean;
  actions: ConversationActions;
}) {
  const theme = useTheme();
  // The size of the set is the only sign of selection mode, so emptying it brings the title bar
  // back without another flag to reset.
  const selecting = state.selected.size > 0;
  // The hook runs on every render, as hooks must, and is told through its first argument whether a
  // selection is open.
  useSelectionKeys(selecting, actions.selection.close);
  // The entries are worked out again only when one of the two arrays is replaced. A new snapshot
  // that differs only in its composer text can reuse them, but a message or pin changed inside the
  // same array would go unnoticed.
  const pins = useMemo(() => pinEntries(state.messages, state.pins), [state.messages, state.pins]);
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="conversation-screen"
    >
      {selecting ? (
        <SelectionBar count={state.selected.size} actions={actions.selection} />
      ) : (
        <ConversationTitleBar
          contact={contact}
          isGroup={isGroup}
          memberCount={state.memberCount}
          online={state.peerOnline}
          calling={state.calling}
          callsEnabled={callsEnabled}
          onBack={actions.back}
          onSearch={actions.search}
          onMenu={actions.menu}
          onGroupSettings={actions.groupSettings}
          onVoiceCall={actions.voiceCall}
          onVideoCall={actions.videoCall}
        />
      )}
      <View style={styles.column}>
        <PinnedBar entries={pins} onJump={actions.showMessage} />
        <View
          style={[styles.body, { backgroundColor: wallpaperColour(state.wallpaper, theme.dark) }]}
        >
          <MessageList
            state={state}
            contactName={contact.name}
            isGroup={isGroup}
            actions={actions}
          />
        </View>
        <TypingLine name={state.typingName} />
        <ReplyBanner replyTo={state.replyTo} onCancel={actions.cancelReply} />
        <Composer
          contactName={contact.name}
          value={state.composer}
          onChange={actions.setComposer}
          onSelectionChange={actions.setSelection}
          composerEmpty={state.composerEmpty}
          sending={state.sending}
          enterIsSend={state.enterIsSend}
          focusRequest={state.replyTo?.id ?? null}
          onSend={actions.send}
          onEmoji={actions.pickEmoji}
          onAttach={actions.attach}
          onCamera={actions.camera}
          idleControl={
            <VoiceRecordButton onRecorded={actions.voiceNote} notify={actions.attachment.notify} />
          }
        />
      </View>
    </View>
  );
}

// As wide as the attendance home's column; wider screens centre it.
const COLUMN_MAX = 720;

/**
 * The column fills a narrow screen and stops at `COLUMN_MAX`: a page 400 wide uses all 400, one
 * 1000 wide gets 720 with 140 free on either side. `body` takes the height its neighbours leave,
 * which keeps the composer at the bottom however few messages there are.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX, alignSelf: 'center' },
  body: { flex: 1 },
});
