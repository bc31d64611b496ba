/*
 * Draws a conversation from a snapshot and reports input through a set of callbacks, keeping only
 * hover and focus details of its own. ConversationView lays out the page and passes the snapshot
 * to MessageList, which merges server and pending messages into rows and renders each as a
 * memoized Row. Scrolling runs both ways: a changed scrollRequest in the snapshot moves the list
 * to its end, while scroll events report back whether the end is in view.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { type ChatContact, type ChatMessage } from '../../models/messaging_models';
import { type VoiceNote } from '../../services/voice_note';
import { type AttachmentActions, AttachmentView } from './attachment_view';
import { ChatPalette } from './chat_palette';
import { Composer, ReplyBanner, TypingLine } from './conversation_composer';
import { type ConversationRow, conversationRows, sameRow } from './conversation_rows';
import { type ConversationSnapshot } from './conversation_state';
import { ConversationTitleBar } from './conversation_title_bar';
import { bubbleAccessibilityLabel } from './bubble_accessibility';
import { messageTime } from './day_labels';
import { DayDivider, deliveryMark, MessageBubble } from './message_bubble';
import { messageRowProps, useActiveMessage } from './message_keyboard';
import { type TextFieldValue } from './text_field_edit';
import { VoiceRecordButton } from './voice_record_button';

/**
 * The callbacks returning void are not awaited by the view, so their outcome has to come back in a
 * later snapshot. Keep tap, longPress and attachment stable between renders, because Row compares
 * them by identity.
 */
export interface ConversationActions {
  back: () => void;
  search: () => void;
  groupSettings: () => void;
  setComposer: (value: TextFieldValue) => void;
  setSelection: (selection: { start: number; end: number }) => void;
  send: () => void;
  pickEmoji: () => void;
  cancelReply: () => void;
  tap: (message: ChatMessage) => void;
  longPress: (message: ChatMessage) => void;
  /**
   * Called repeatedly during a scroll, often with an unchanged value, so the receiver has to
   * tolerate repeats.
   */
  setAtEnd: (atEnd: boolean) => void;
  attach: () => void;
  camera: () => void;
  /** Sends a finished voice note; done once it is handed to the upload. */
  voiceNote: (note: VoiceNote) => Promise<void>;
  /** Downloads, opens and resends the messages' files. */
  attachment: AttachmentActions;
  voiceCall: () => void;
  videoCall: () => void;
}

// How close to the bottom still counts as "at the end".
const END_SLACK = 48;

/**
 * Memoized with its own comparison, because conversationRows builds new row objects on each call
 * and the default check would see each as changed. A prop added to Row must be added to that
 * comparison too, or a change in it alone will not redraw the row.
 */
const Row = memo(
  function Row({
    row,
    active,
    onTap,
    onLongPress,
    onFocused,
    attachment,
  }: {
    row: ConversationRow;
    /** The message Tab reaches in the list. */
    active: boolean;
    onTap: (message: ChatMessage) => void;
    onLongPress: (message: ChatMessage) => void;
    onFocused: (id: string) => void;
    attachment: AttachmentActions;
  }) {
    // Kept inside the row, so a pointer entering or leaving redraws this row alone and leaves the
    // list untouched.
    const [hovered, setHovered] = useState(false);
    const message = row.message;
    // One handler behind the row's keyboard props, the screen reader action, the long press and
    // the hover button, so they all open the same actions for this message.
    const openActions = () => onLongPress(message);
    return (
      <View>
        {row.divider ? <DayDivider label={row.divider} /> : null}
        <View
          {...messageRowProps(message.id, active, openActions, onFocused)}
          role="article"
          aria-label={bubbleAccessibilityLabel(
            message,
            messageTime(message.createdAt),
            message.isMine ? deliveryMark(message) : null,
          )}
          accessibilityActions={ROW_ACTIONS}
          onAccessibilityAction={(event) => {
            // The name has to match the entry in ROW_ACTIONS; other accessibility actions are
            // ignored.
            if (event.nativeEvent.actionName === 'longpress') openActions();
          }}
          onPointerEnter={() => setHovered(true)}
          onPointerLeave={() => setHovered(false)}
        >
          <Pressable
            tabIndex={-1}
            onPress={() => onTap(message)}
            onLongPress={openActions}
            testID={`row-${message.id}`}
          >
            <MessageBubble
              message={message}
              attachment={
                message.attachment ? (
                  <AttachmentView message={message} actions={attachment} />
                ) : null
              }
            />
          </Pressable>
          {hovered ? (
            <IconButton
              icon="chevron-down"
              size={18}
              mode="contained-tonal"
              accessibilityLabel="Message actions"
              tabIndex={-1}
              onPress={openActions}
              style={[styles.hoverMenu, message.isMine ? styles.hoverMine : styles.hoverOther]}
              testID="message-hover-menu"
            />
          ) : null}
        </View>
      </View>
    );
  },
  (a, b) =>
    sameRow(a.row, b.row) &&
    a.active === b.active &&
    a.onTap === b.onTap &&
    a.onLongPress === b.onLongPress &&
    a.onFocused === b.onFocused &&
    a.attachment === b.attachment,
);

// A screen reader's "actions" menu (TalkBack) offers the message actions too.
const ROW_ACTIONS = [{ name: 'longpress', label: 'Message actions' }];

/**
 * Shows one of three things: a spinner while loading, a greeting when there are no rows, or the
 * list. Loading is tested first, so an empty list that is still being fetched does not show the
 * greeting.
 */
function MessageList({
  state,
  contactName,
  actions,
}: {
  state: ConversationSnapshot;
  contactName: string;
  actions: ConversationActions;
}) {
  const list = useRef<FlatList<ConversationRow>>(null);
  // Depends on the two arrays and not on the whole snapshot, so a change elsewhere, such as in the
  // composer text, does not rebuild the rows as long as both arrays keep their identity. For the
  // same reason a changed message list has to arrive as a new array; one altered in place would go
  // unnoticed.
  const rows = useMemo(
    () => conversationRows(state.messages, state.pending),
    [state.messages, state.pending],
  );
  const ids = useMemo(() => rows.map((row) => row.message.id), [rows]);
  // The active id decides which row gets active set. It is also the list's extraData, so the list
  // redraws when the active message moves although its rows are the same.
  const { activeId, onFocused } = useActiveMessage(ids);
  // Treats scrollRequest as a signal: the effect runs when the number changes, so asking for a
  // second scroll needs a different value. Zero means that nothing has been requested.
  useEffect(() => {
    if (state.scrollRequest === 0) return;
    // Waits for the next animation frame, which gives newly added rows a chance to be laid out
    // before the end is looked up. The ref is null while the spinner or greeting stands in place
    // of the list, hence the optional call.
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: false }));
    // Drops a scroll that has not run yet when a newer request arrives or the list unmounts.
    return () => cancelAnimationFrame(frame);
  }, [state.scrollRequest]);
  // The early returns have to stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" testID="conversation-loading" />
      </View>
    );
  }
  if (rows.length === 0) {
    return (
      <View style={styles.centre}>
        <Text
          style={styles.hello}
          testID="conversation-empty"
        >{`Say hello to ${contactName}.`}</Text>
      </View>
    );
  }
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // The bottom edge of the viewport is compared with the content height less the slack. With
    // content 2000 high and a viewport of 600, the limit is 1952: an offset of 1360 gives 1960 and
    // counts as the end, while 1340 gives 1940 and does not. Content shorter than the viewport
    // always counts.
    actions.setAtEnd(contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK);
  };
  return (
    <View style={styles.body} role="feed" aria-label="Messages">
      <FlatList
        ref={list}
        data={rows}
        extraData={activeId}
        keyExtractor={(row) => row.message.id}
        renderItem={({ item }) => (
          <Row
            row={item}
            active={item.message.id === activeId}
            onTap={actions.tap}
            onLongPress={actions.longPress}
            onFocused={onFocused}
            attachment={actions.attachment}
          />
        )}
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentContainerStyle={styles.listContent}
        testID="conversation-list"
      />
    </View>
  );
}

/** The conversation page: bar, messages, typing line, reply banner and composer. */
export function ConversationView({
  state,
  contact,
  isGroup,
  callsEnabled = false,
  actions,
}: {
  state: ConversationSnapshot;
  contact: ChatContact;
  isGroup: boolean;
  /**
   * Left out, it reaches the title bar as false, so a caller has to turn calls on explicitly.
   */
  callsEnabled?: boolean;
  actions: ConversationActions;
}) {
  return (
    <View style={styles.page} testID="conversation-screen">
      <ConversationTitleBar
        contact={contact}
        isGroup={isGroup}
        calling={state.calling}
        callsEnabled={callsEnabled}
        onBack={actions.back}
        onSearch={actions.search}
        onGroupSettings={actions.groupSettings}
        onVoiceCall={actions.voiceCall}
        onVideoCall={actions.videoCall}
      />
      <View style={styles.body}>
        <MessageList state={state} contactName={contact.name} actions={actions} />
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
        onSend={actions.send}
        onEmoji={actions.pickEmoji}
        onAttach={actions.attach}
        onCamera={actions.camera}
        idleControl={
          <VoiceRecordButton onRecorded={actions.voiceNote} notify={actions.attachment.notify} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hello: { color: ChatPalette.muted },
  listContent: { paddingVertical: 8 },
  hoverMenu: { position: 'absolute', top: -4, margin: 0 },
  hoverMine: { left: 8 },
  hoverOther: { right: 8 },
});
