/*
 * Draws the chat list from a snapshot and reports each tap or edit through the actions it is
 * given; it holds no state of its own. ChatListView lays out the search field, the filter chips
 * and the group chips, then hands over to Body, which picks one of spinner, error, recent chats or
 * people. The people list applies both filter and query, while the recent list applies the query
 * alone. Unread counts reach the two lists differently: a contact's is looked up by display name
 * in the snapshot's map, a conversation's is read from the conversation itself.
 */
import { memo, useMemo } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Chip,
  Divider,
  Icon,
  Text,
  TextInput,
} from 'react-native-paper';

import { IconAction } from '../../../ui/icon_action';
import { type ChatContact, type ChatConversation } from '../../../models/messaging_models';
import { Avatar } from '../shared/avatar';
import {
  type ChatFilter,
  chipText,
  contactSubtitle,
  filterChipLabel,
  groupChipText,
  isStaff,
  NOBODY,
  visibleContacts,
} from './chat_list_rules';
import { type ChatListSnapshot } from './chat_contacts_state';
import { ChatPalette } from '../shared/chat_palette';
import { byRecency, type ChatListMode, lastMessageLine, recencyTime } from './chat_recency_rules';

/**
 * The view passes some of these on as bare function references, such as setQuery and reload, so
 * they must work without being called as methods of this object.
 */
export interface ChatListActions {
  setQuery(query: string): void;
  setFilter(filter: ChatFilter): void;
  reload(): void;
  open(contact: ChatContact): void;
  openExisting(conversation: ChatConversation): void;
  /**
   * Takes no arguments: the name and members are asked for later, outside this view.
   */
  createGroup(): void;
  /** Switches between the people list and the recent chats. */
  setMode?(mode: ChatListMode): void;
}

/**
 * Draws one conversation with its title, time, last message and unread badge. Title, line and time
 * colour all change once the count is above zero, so a zero or negative count looks read.
 */
function RecentRow({
  conversation,
  now,
  onPress,
}: {
  conversation: ChatConversation;
  /**
   * Passed in rather than read here, so that all rows of one drawing agree on what today is.
   */
  now: Date;
  onPress: () => void;
}) {
  const unread = conversation.unreadCount;
  const line = lastMessageLine(conversation);
  // Without a last message the time is an empty string, which the label's filter drops, so no
  // stray comma is spoken. A title "Front desk" with nothing sent reads "Front desk, No messages
  // yet".
  const time = conversation.lastMessage ? recencyTime(conversation.lastMessage.createdAt, now) : '';
  // In the order the row shows them, so the spoken name holds the visible text.
  const label = [conversation.title, time, line, unread > 0 ? `${unread} unread` : '']
    .filter(Boolean)
    .join(', ');
  // Set on both the outer text and the nested one, so the nested text carries the weight or colour
  // itself and can be checked by its test id.
  const lineStyle = unread > 0 ? styles.name : { color: ChatPalette.muted };
  // The avatar's initial sits outside the named button, so the button's
  // visible words are exactly those its name speaks; a tap on it still opens.
  return (
    <View style={styles.row}>
      <Pressable onPress={onPress} focusable={false} aria-hidden>
        <Avatar name={conversation.title} online={false} photoUrl={null} />
      </Pressable>
      <Pressable
        style={styles.recentPress}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`recent-${conversation.id}`}
      >
        <View style={styles.rowText}>
          <View style={styles.titleLine}>
            <Text
              variant="titleMedium"
              style={[styles.recentTitle, unread > 0 && styles.name]}
              numberOfLines={1}
            >
              {conversation.title}{' '}
            </Text>
            {/* The trailing spaces keep the row's words apart for a voice-control name match. */}
            <Text
              variant="bodySmall"
              style={{ color: unread > 0 ? ChatPalette.online : ChatPalette.muted }}
            >
              <Text testID="recent-time">{time}</Text>{' '}
            </Text>
          </View>
          <View style={styles.titleLine}>
            <Text variant="bodyMedium" numberOfLines={1} style={[styles.recentLine, lineStyle]}>
              <Text style={lineStyle} testID="recent-line">
                {line}
              </Text>{' '}
            </Text>
            {unread > 0 ? (
              <View style={styles.badge} testID="unread-badge">
                <Text style={styles.badgeText}>{unread}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Shows the conversations in recency order, narrowed by the search text. The people filter plays
 * no part here, so switching between team and clients leaves this list as it is.
 */
function RecentList({ state, actions }: { state: ChatListSnapshot; actions: ChatListActions }) {
  // Sorting and searching run again only when the conversations or the query change, not on each
  // redraw.
  const recent = useMemo(() => {
    const needle = state.query.trim().toLowerCase();
    // byRecency may hand back the snapshot's own array, so the result must not be changed in
    // place; filter makes a new one.
    const ordered = byRecency(state.conversations);
    return needle ? ordered.filter((c) => c.title.toLowerCase().includes(needle)) : ordered;
  }, [state.conversations, state.query]);
  // Taken afresh on each drawing and left out of the memo, so "Yesterday" and the like follow the
  // clock whenever the list redraws.
  const now = new Date();
  // Reached both when there are no conversations and when the query matches no title.
  if (recent.length === 0) {
    return (
      <View style={styles.centre}>
        <Text variant="bodyLarge">{NO_CHATS}</Text>
      </View>
    );
  }
  // refreshing stays false because a visible reload sets loading, and Body then swaps the whole
  // list for its spinner.
  return (
    <FlatList
      data={recent}
      keyExtractor={(conversation) => conversation.id}
      ItemSeparatorComponent={Divider}
      refreshControl={<RefreshControl refreshing={false} onRefresh={actions.reload} />}
      renderItem={({ item }) => (
        <RecentRow conversation={item} now={now} onPress={() => actions.openExisting(item)} />
      )}
      testID="recent-list"
    />
  );
}

/**
 * Declared below RecentList, which is fine because the name is read when the list draws, after the
 * module has finished loading.
 */
export const NO_CHATS = 'No chats yet. Find a person under All.';

// Memoised: a reload that kept the contact instance and its unread count draws nothing.
const ContactRow = memo(function ContactRow({
  contact,
  unread,
  onOpen,
}: {
  contact: ChatContact;
  unread: number;
  /**
   * Must keep the same identity between drawings, or the memo never holds. It therefore takes the
   * contact as an argument, letting the list pass actions.open itself instead of a new closure per
   * row.
   */
  onOpen: (contact: ChatContact) => void;
}) {
  // "Online now" wins over the other subtitles, and the colour below follows the same flag, so
  // words and colour agree.
  const subtitle = contactSubtitle(contact);
  return (
    <Pressable
      style={styles.row}
      onPress={() => onOpen(contact)}
      accessibilityRole="button"
      testID={`contact-${contact.partyType}-${contact.id}`}
    >
      <Avatar name={contact.name} online={contact.isOnline} photoUrl={contact.avatarUrl} />
      <View style={styles.rowText}>
        <Text variant="titleMedium" style={styles.name} numberOfLines={1}>
          {contact.name}
        </Text>
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          style={{ color: contact.isOnline ? ChatPalette.online : ChatPalette.muted }}
        >
          {subtitle}
        </Text>
      </View>
      {unread > 0 ? (
        <View style={styles.badge} testID="unread-badge">
          <Text style={styles.badgeText}>{unread}</Text>
          <Text style={styles.unseen}> unread</Text>
        </View>
      ) : (
        <Icon source="chevron-right" size={22} />
      )}
    </Pressable>
  );
});

/**
 * Chooses what fills the space under the chips. The order of the checks matters: loading hides an
 * older error, and both come before the mode, so the people and recent views share one spinner and
 * one retry.
 */
function Body({
  state,
  actions,
  mode,
}: {
  state: ChatListSnapshot;
  actions: ChatListActions;
  mode: ChatListMode;
}) {
  // Kept above the early returns, since React needs the same hooks to run in the same order on
  // each drawing, even when the result goes unused.
  const visible = useMemo(
    () => visibleContacts(state.directory, state.filter, state.query),
    [state.directory, state.filter, state.query],
  );
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" testID="chat-list-loading" />
      </View>
    );
  }
  // The error replaces lists that were loaded earlier; the retry calls the same reload as pulling
  // the list down.
  if (state.error) {
    return (
      <View style={styles.centre}>
        <Text variant="bodyLarge" style={styles.message}>
          {state.error}
        </Text>
        <Button mode="contained" onPress={actions.reload} testID="chat-list-retry">
          Try again
        </Button>
      </View>
    );
  }
  if (mode === 'recent') return <RecentList state={state} actions={actions} />;
  // Covers an empty directory as well as a filter or query that leaves no one.
  if (visible.length === 0) {
    return (
      <View style={styles.centre}>
        <Text variant="bodyLarge">{NOBODY}</Text>
      </View>
    );
  }
  // The key joins party type and id, so a staff member and a client with the same id remain
  // separate rows. Unread counts are found by name: a contact whose name is no conversation's
  // title gets 0 and a chevron, and two contacts of the same name show the same count.
  return (
    <FlatList
      data={visible}
      keyExtractor={(contact) => `${contact.partyType}:${contact.id}`}
      ItemSeparatorComponent={Divider}
      refreshControl={<RefreshControl refreshing={false} onRefresh={actions.reload} />}
      renderItem={({ item }) => (
        <ContactRow
          contact={item}
          unread={state.unread.get(item.name) ?? 0}
          onOpen={actions.open}
        />
      )}
      testID="contact-list"
    />
  );
}

/** The chat list drawn from its snapshot. */
export function ChatListView({
  state,
  actions,
  mode = 'people',
}: {
  state: ChatListSnapshot;
  actions: ChatListActions;
  /**
   * Falls back to people, so a caller that knows nothing of modes gets the contact list.
   */
  mode?: ChatListMode;
}) {
  // The chip counts come from the whole directory, not the searched part, so they hold still while
  // the user types. With 5 contacts of whom 2 are staff, the chips count 5, 2 and 3.
  const staff = state.directory.filter(isStaff).length;
  const chips: { key: ChatFilter; label: string; count: number }[] = [
    { key: 'all', label: 'All', count: state.directory.length },
    { key: 'team', label: 'My team', count: staff },
    { key: 'clients', label: 'Clients', count: state.directory.length - staff },
  ];
  // Group chips ignore the query, the filter and the mode, and their row disappears when there are
  // no groups.
  const groups = state.conversations.filter((conversation) => conversation.kind === 'group');
  // Negative counts are taken as zero so they cannot eat into the others: 3, -1 and 2 add up to 5.
  const unreadTotal = state.conversations.reduce((sum, c) => sum + Math.max(0, c.unreadCount), 0);
  // Leaves the recent view as well as setting the filter, since the filter has no effect there.
  // Without a setMode the second call does nothing.
  const choosePeople = (filter: ChatFilter) => {
    actions.setFilter(filter);
    actions.setMode?.('people');
  };
  // The people chips count as selected in people mode alone, so Recent and a filter are never
  // marked together, though the snapshot still remembers the filter. Create group needs a
  // directory of two, the fewest members a group can be made with.
  return (
    <View style={styles.page} testID="chat-list">
      <View style={styles.searchRow}>
        <TextInput
          mode="flat"
          dense
          style={styles.search}
          placeholder="Search people"
          accessibilityLabel="Search people"
          left={<TextInput.Icon icon="magnify" accessibilityLabel="Search people" tabIndex={-1} />}
          value={state.query}
          onChangeText={actions.setQuery}
          testID="chat-search"
        />
        <IconAction
          icon="account-multiple-plus"
          label="Create group"
          disabled={state.directory.length < 2}
          onPress={actions.createGroup}
          testID="create-group"
        />
      </View>
      <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipRow}>
        {actions.setMode ? (
          <Chip
            // Selected, the check mark takes the icon's place, as on the other filters.
            icon={mode === 'recent' ? undefined : 'history'}
            selected={mode === 'recent'}
            onPress={() => actions.setMode?.('recent')}
            accessibilityLabel={`${unreadTotal > 0 ? `Recent, ${unreadTotal} unread` : 'Recent'}${
              mode === 'recent' ? ', selected' : ''
            }`}
            accessibilityState={{ selected: mode === 'recent' }}
            testID="filter-recent"
          >
            {chipText('Recent', unreadTotal)}
          </Chip>
        ) : null}
        {chips.map((chip) => (
          <Chip
            key={chip.key}
            selected={mode === 'people' && state.filter === chip.key}
            onPress={() => choosePeople(chip.key)}
            accessibilityLabel={filterChipLabel(
              chip.label,
              chip.count,
              mode === 'people' && state.filter === chip.key,
            )}
            testID={`filter-${chip.key}`}
          >
            {chipText(chip.label, chip.count)}
          </Chip>
        ))}
      </ScrollView>
      {groups.length > 0 ? (
        <ScrollView horizontal style={styles.chips} contentContainerStyle={styles.chipRow}>
          {groups.map((group) => (
            <Chip
              key={group.id}
              icon="account-group"
              onPress={() => actions.openExisting(group)}
              accessibilityLabel={group.title}
              testID={`group-chip-${group.id}`}
            >
              {groupChipText(group)}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
      <Body state={state} actions={actions} mode={mode} />
    </View>
  );
}

/**
 * flexGrow 0 stops the horizontal chip rows from sharing the page's spare height with the list.
 * The badge's radius is half its height of 22, so one digit sits in a circle and longer numbers
 * stretch it into a pill. The bold name style also marks unread titles and lines in the recent
 * view.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  search: { flex: 1 },
  chips: { flexGrow: 0 },
  chipRow: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, marginHorizontal: 12 },
  recentPress: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  name: { fontWeight: 'bold' },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  recentTitle: { flex: 1 },
  recentLine: { flex: 1 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: ChatPalette.online,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Said by a screen reader after the count, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  badgeText: { color: ChatPalette.onAccent, fontSize: 12, fontWeight: 'bold' },
});
