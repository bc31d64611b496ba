/*
 * Draws a conversation's messages as a scrolling list and decides when that list may move by
 * itself. The snapshot is turned into rows, each row is drawn by a memoised component, and what
 * the reader does on a row goes back to the screen through the actions object. Scrolling is
 * steered by refs rather than state, so changing them causes no render: one holds the list at the
 * end, the others help to tell the reader's own scrolling from movement caused here or by growing
 * content. Scroll and jump requests arrive as changed values in the snapshot and are carried out
 * by effects one frame later.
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

import { type ChatMessage, type MessageReaction } from '../../../models/messaging_models';
import { type AttachmentActions, AttachmentView } from '../attachments/attachment_view';
import { ReactionsRow } from '../message_actions/reactions_row';
import { SelectionCheck } from '../message_actions/selection_bar';
import { ChatPalette } from '../shared/chat_palette';
import { messageTime } from '../shared/day_labels';
import { bubbleAccessibilityLabel } from './bubble_accessibility';
import { NewMessagesButton } from './conversation_list_parts';
import { type ConversationRow, conversationRows, sameRow } from './conversation_rows';
import { type ConversationSnapshot } from './conversation_snapshot';
import { DayDivider, deliveryMark, MessageBubble, UnreadDivider } from './message_bubble';
import { messageRowProps, useActiveMessage } from './message_keyboard';

/** What the message list hands back to the screen. */
export interface MessageListActions {
  tap: (message: ChatMessage) => void;
  /**
   * A row calls this from a long press, the hover button and the accessibility action alike.
   */
  longPress: (message: ChatMessage) => void;
  /**
   * Called on each scroll event delivered; true also while the list is being held at the end, even
   * if the offset has not caught up yet.
   */
  setAtEnd: (atEnd: boolean) => void;
  /** Downloads, opens and resends the messages' files. */
  attachment: AttachmentActions;
  /** The "new messages" button: down to the end. */
  scrollToEnd: () => void;
  /** Lists who gave the reactions. */
  showReactions: (reactions: readonly MessageReaction[]) => void;
}

// How close to the bottom still counts as "at the end".
const END_SLACK = 48;

/**
 * Built anew for each row on each render, so the comparison passed to memo checks its fields one
 * by one; comparing the object itself would redraw every row each time.
 */
interface RowLook {
  isGroup: boolean;
  selecting: boolean;
  selected: boolean;
  highlighted: boolean;
}

/**
 * Redraws only when the comparison function at the bottom finds a difference. A prop or look field
 * added here must be added there too, or the row keeps showing the old value or calling the old
 * handler. It also means the handlers must keep their identity between renders for the memo to
 * save anything.
 */
const Row = memo(
  function Row({
    row,
    look,
    active,
    onTap,
    onLongPress,
    onFocused,
    onReactions,
    attachment,
  }: {
    row: ConversationRow;
    look: RowLook;
    /** The message Tab reaches in the list. */
    active: boolean;
    onTap: (message: ChatMessage) => void;
    onLongPress: (message: ChatMessage) => void;
    onFocused: (id: string) => void;
    onReactions: (reactions: readonly MessageReaction[]) => void;
    attachment: AttachmentActions;
  }) {
    const message = row.message;
    // Kept inside the row, so moving the pointer redraws the row it enters or leaves and not the
    // whole list.
    const [hovered, setHovered] = useState(false);
    const openActions = () => onLongPress(message);
    // Selection wins over the highlight: a row that is both gets the selected tint.
    const tint = look.selected
      ? styles.selected
      : look.highlighted
        ? styles.highlighted
        : undefined;
    return (
      <View>
        {row.divider ? <DayDivider label={row.divider} /> : null}
        {row.unread ? <UnreadDivider /> : null}
        {/* The message as one element for the keyboard and a screen reader. */}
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
            // The name has to match the entry in ROW_ACTIONS; other actions are ignored.
            if (event.nativeEvent.actionName === 'longpress') openActions();
          }}
          onPointerEnter={() => setHovered(true)}
          onPointerLeave={() => setHovered(false)}
        >
          <Pressable
            onPress={() => onTap(message)}
            onLongPress={openActions}
            tabIndex={-1}
            style={[styles.row, tint]}
            testID={`row-${message.id}`}
          >
            {look.selecting ? <SelectionCheck selected={look.selected} /> : null}
            <View style={styles.rowBubble}>
              <MessageBubble
                message={message}
                showSender={look.isGroup}
                quoteName={row.quotesMine ? 'You' : undefined}
                attachment={
                  message.attachment && !message.isDeleted ? (
                    <AttachmentView message={message} actions={attachment} />
                  ) : null
                }
                footer={
                  message.isDeleted ? null : (
                    <ReactionsRow
                      reactions={message.reactions}
                      mine={message.isMine}
                      onShow={onReactions}
                    />
                  )
                }
              />
            </View>
          </Pressable>
          {hovered && !look.selecting ? (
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
    a.onFocused === b.onFocused &&
    a.look.isGroup === b.look.isGroup &&
    a.look.selecting === b.look.selecting &&
    a.look.selected === b.look.selected &&
    a.look.highlighted === b.look.highlighted &&
    a.onTap === b.onTap &&
    a.onLongPress === b.onLongPress &&
    a.onReactions === b.onReactions &&
    a.attachment === b.attachment,
);

// A screen reader's "actions" menu (TalkBack) offers the message actions too.
const ROW_ACTIONS = [{ name: 'longpress', label: 'Message actions' }];

// A scroll we asked for, so the scroll events it causes are not the reader's.
const OWN_SCROLL_MS = 300;

/** The messages, their dividers and the new-messages button. */
export function MessageList({
  state,
  contactName,
  isGroup,
  actions,
}: {
  state: ConversationSnapshot;
  contactName: string;
  isGroup: boolean;
  actions: MessageListActions;
}) {
  const list = useRef<FlatList<ConversationRow>>(null);
  // While the reader is at the end, growth (new rows, a picture shown, a card drawn) keeps it there.
  const stick = useRef(true);
  // Time of the last scroll started here, in milliseconds. The initial 0 lies far in the past, so
  // until such a scroll happens, movement may count as the reader's.
  const ownScrollAt = useRef(0);
  // Last height given by onContentSizeChange; onScroll compares against it to notice that the
  // content is changing size.
  const contentHeight = useRef(0);
  // Counts the retries of the current jump; each new jump sets it back to 0.
  const jumpTries = useRef(0);
  // The current date is taken when one of these inputs changes, not on every render.
  const rows = useMemo(
    () => conversationRows(state.messages, state.pending, new Date(), state.unreadFrom),
    [state.messages, state.pending, state.unreadFrom],
  );
  // Memoised so the hook below gets the same array until the rows change.
  const ids = useMemo(() => rows.map((row) => row.message.id), [rows]);
  const { activeId, onFocused } = useActiveMessage(ids);
  // The time is stamped before scrolling, so the events this scroll causes already fall inside the
  // OWN_SCROLL_MS window and do not release the list.
  const toEnd = () => {
    ownScrollAt.current = Date.now();
    // The scroll view's own end: the list's would use row sizes that may not be measured yet.
    const scroller = list.current?.getNativeScrollRef() as
      { scrollToEnd?: (options: { animated: boolean }) => void } | null | undefined;
    if (scroller?.scrollToEnd) scroller.scrollToEnd({ animated: false });
    else list.current?.scrollToEnd({ animated: false });
  };
  // Is -1 without a jump or when its message is not among the rows; jumpTo then does nothing.
  const jumpIndex = state.jump
    ? rows.findIndex((row) => row.message.id === state.jump?.messageId)
    : -1;
  // An unread jump puts its row at the top edge (position 0), leaving the new messages below it in
  // view; other jumps place the row somewhat above the middle (0.4).
  const jumpTo = (index: number) => {
    if (index < 0) return;
    ownScrollAt.current = Date.now();
    list.current?.scrollToIndex({
      index,
      animated: false,
      viewPosition: state.jump?.kind === 'unread' ? 0 : 0.4,
    });
  };
  useEffect(() => {
    // Zero means nothing has been requested. The first move to the end does not need a request:
    // stick starts true, so the layout and size callbacks do it.
    if (state.scrollRequest === 0) return;
    stick.current = true;
    // Waits a frame so the rows of this render can be in place; the cleanup drops a scroll that a
    // newer request or unmounting has overtaken.
    const frame = requestAnimationFrame(toEnd);
    return () => cancelAnimationFrame(frame);
  }, [state.scrollRequest]);
  useEffect(() => {
    if (!state.jump) return;
    // Without this, the next change in content height would pull the list back to the end and away
    // from the jump's target.
    stick.current = false;
    jumpTries.current = 0;
    const frame = requestAnimationFrame(() => jumpTo(jumpIndex));
    return () => cancelAnimationFrame(frame);
    // Only a new request moves the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.jump?.seq]);
  // The early returns stay below all the hooks, since React needs the same hooks in the same order
  // on every render.
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="conversation-loading" />
      </View>
    );
  }
  if (rows.length === 0) {
    return (
      <View style={styles.centre}>
        <View style={styles.helloBox}>
          <Text
            style={styles.hello}
            testID="conversation-empty"
          >{`Say hello to ${contactName}.`}</Text>
        </View>
      </View>
    );
  }
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // With an offset of 1000 and a viewport of 600, the bottom edge is at 1600. Content 1640 high
    // gives a limit of 1592, so this is the end; content 1700 high gives 1652, so it is not.
    const atEnd = contentOffset.y + layoutMeasurement.height >= contentSize.height - END_SLACK;
    // Holds the list again however the end was reached, including by a jump that lands there.
    if (atEnd) stick.current = true;
    else if (
      Date.now() - ownScrollAt.current > OWN_SCROLL_MS &&
      contentSize.height === contentHeight.current
    ) {
      // Reached only when the last scroll from here is over 300 ms old and the height matches the
      // recorded one. Otherwise a picture that loads and pushes the end away would look like the
      // reader scrolling up, and the list would stop following.
      stick.current = false;
    }
    actions.setAtEnd(atEnd || stick.current);
  };
  const selecting = state.selected.size > 0;
  return (
    <View style={styles.fill}>
      {/* The feed holds the messages only; the button beside it is no message. */}
      <View style={styles.fill} role="feed" aria-label="Messages">
        <FlatList
          ref={list}
          data={rows}
          keyExtractor={(row) => row.message.id}
          // Every row is drawn at once, so any message can be scrolled to (the history is not paged).
          initialNumToRender={rows.length}
          extraData={[state.selected, activeId]}
          renderItem={({ item }) => (
            <Row
              row={item}
              look={{
                isGroup,
                selecting,
                selected: state.selected.has(item.message.id),
                highlighted: state.highlighted === item.message.id,
              }}
              active={item.message.id === activeId}
              onTap={actions.tap}
              onLongPress={actions.longPress}
              onFocused={onFocused}
              onReactions={actions.showReactions}
              attachment={actions.attachment}
            />
          )}
          onScroll={onScroll}
          onContentSizeChange={(_width, height) => {
            // Recorded before scrolling, so the scroll events that follow are compared with the
            // new height.
            contentHeight.current = height;
            if (stick.current) toEnd();
          }}
          onLayout={() => {
            // A change in the list's own height also moves the end out of view, without any change
            // in the content.
            if (stick.current) toEnd();
          }}
          onScrollToIndexFailed={(info) => {
            // Not measured yet: go near it, then try again once the rows are laid out.
            ownScrollAt.current = Date.now();
            // An estimate from the rows measured so far: an average of 80 and index 50 give an
            // offset of 4000. Going there gets the rows around the target laid out.
            list.current?.scrollToOffset({
              offset: info.averageItemLength * info.index,
              animated: false,
            });
            // A retry that fails comes back through this callback, so the limit ends the loop:
            // after five retries the list stays at the estimated offset.
            if (jumpTries.current < 5) {
              jumpTries.current += 1;
              setTimeout(() => jumpTo(info.index), 50);
            }
          }}
          scrollEventThrottle={100}
          contentContainerStyle={styles.listContent}
          testID="conversation-list"
        />
      </View>
      <NewMessagesButton count={state.newCount} onPress={actions.scrollToEnd} />
    </View>
  );
}

/**
 * The hover button is positioned absolutely, so showing it does not change the row's height, which
 * would count as growth and could move the list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  helloBox: {
    backgroundColor: ChatPalette.dividerBackground,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  hello: { color: ChatPalette.bubbleMuted },
  listContent: { paddingVertical: 8 },
  hoverMenu: { position: 'absolute', top: -4, margin: 0 },
  hoverMine: { left: 8 },
  hoverOther: { right: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowBubble: { flex: 1 },
  selected: { backgroundColor: ChatPalette.selectedTint },
  highlighted: { backgroundColor: ChatPalette.highlightTint },
});
