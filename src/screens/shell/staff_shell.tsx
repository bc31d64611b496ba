import { type ReactElement, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge, BottomNavigation, Text } from 'react-native-paper';

import { type CallPayload } from '../../models/call_payload';
import { colorTokens } from '../../ui/color_tokens';
import { IconAction } from '../../ui/icon_action';
import { useScreenState } from '../../ui/screen_state';
import { type SessionServices } from '../../services/session_services';
import { navigatorReady } from '../../ui/navigation';
import { callParams } from '../call_params';
import { openCallLog, openProfile, openSettings, openVoiceCall } from '../routes';
import {
  ATTENDANCE_TAB,
  CHAT_TAB,
  type StaffShellDeps,
  StaffShellState,
} from './staff_shell_state';

/**
 * The order is part of the contract: a tab's position here is the index kept in the state, so
 * attendance must stay at 0 and chat at 1 to match `ATTENDANCE_TAB` and `CHAT_TAB`. The keys only
 * serve to find that position again on a press.
 */
const TABS = [
  {
    key: 'attendance',
    title: 'Attendance',
    accessibilityLabel: 'Attendance',
    focusedIcon: 'clock',
    unfocusedIcon: 'clock-outline',
    testID: 'tab-attendance',
  },
  {
    key: 'chat',
    title: 'Chat',
    accessibilityLabel: 'Chat',
    focusedIcon: 'chat',
    unfocusedIcon: 'chat-outline',
    testID: 'tab-chat',
  },
];

function ChatBarAction({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: string;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <IconAction
      inBar
      icon={icon}
      color={colorTokens.onChatBar}
      label={label}
      onPress={onPress}
      testID={testID}
    />
  );
}

/** The unread messages over every conversation, as a badge reads them. */
export interface UnreadCount {
  readonly value: number;
  subscribe(listener: (value: number) => void): () => void;
}

const NO_COUNT: UnreadCount = { value: 0, subscribe: () => () => {} };

function useCount(source: UnreadCount = NO_COUNT): number {
  return useSyncExternalStore(
    useCallback((changed: () => void) => source.subscribe(() => changed()), [source]),
    () => source.value,
  );
}

/** The count of missed calls not yet seen in the call log. */
export interface MissedCallCount {
  read(): Promise<number>;
  /** Told after every change; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

function useMissedCalls(source: MissedCallCount | undefined): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!source) return;
    let live = true;
    const read = () =>
      void source.read().then((value) => {
        if (live) setCount(value);
      });
    read();
    const unsubscribe = source.subscribe(read);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [source]);
  return count;
}

/** The call log's entry, with the missed calls counted on it. */
function CallsAction({ missed }: { missed: number }) {
  const label = missed > 0 ? `Calls, ${missed} missed` : 'Calls';
  return (
    <View>
      <ChatBarAction icon="phone-log" label={label} testID="open-call-log" onPress={openCallLog} />
      {missed > 0 ? (
        <Badge size={16} style={styles.badge} testID="missed-calls-badge">
          {missed > 99 ? '99+' : missed}
        </Badge>
      ) : null}
    </View>
  );
}

/** The chat tab: its own top bar over the chat list. */
function ChatPage({
  chatTab,
  missedCalls,
}: {
  chatTab: ReactElement;
  missedCalls?: MissedCallCount;
}) {
  const missed = useMissedCalls(missedCalls);
  return (
    <View style={styles.page} testID="chat-tab">
      <Appbar.Header style={{ backgroundColor: colorTokens.chatBar }} testID="chat-top-bar">
        <Appbar.Content title="Chat" color={colorTokens.onChatBar} />
        {missedCalls ? <CallsAction missed={missed} /> : null}
        <ChatBarAction
          icon="account"
          label="My profile"
          testID="open-my-profile"
          onPress={openProfile}
        />
        <ChatBarAction icon="cog" label="Settings" testID="open-settings" onPress={openSettings} />
      </Appbar.Header>
      {chatTab}
    </View>
  );
}

export interface StaffShellProps extends SessionServices, Omit<StaffShellDeps, 'callScreen'> {
  /** The attendance tab's page; the app's route table builds it. */
  attendanceTab: ReactElement;
  /** The chat tab's body (the chat list). */
  chatTab: ReactElement;
  /** The call log's missed count, shown on its entry in the chat tab's top bar. */
  missedCalls?: MissedCallCount;
  /** The unread messages, shown on the Chat tab whichever tab is shown. */
  unreadMessages?: UnreadCount;
  /** A pushed call that rang out or came too late (the call log keeps it). */
  onMissedCall?: (payload: CallPayload) => void;
  /** A pushed call declined on its ringing screen (the call log keeps it, not as missed). */
  onDeclinedCall?: (payload: CallPayload) => void;
}

/**
 * The signed-in frame: "Attendance" and "Chat", both built from the start and
 * kept while the other one shows, so each keeps its state.
 */
export function StaffShell({
  attendanceTab,
  chatTab,
  presence,
  calls,
  missedCalls,
  unreadMessages,
  onMissedCall,
  onDeclinedCall,
  ...services
}: StaffShellProps) {
  const unread = useCount(unreadMessages);
  const badge = unread > 0 ? (unread > 99 ? '99+' : String(unread)) : undefined;
  const shell = useScreenState(
    () =>
      new StaffShellState(services, {
        presence,
        calls,
        callScreen: {
          open: (call, peerName) => openVoiceCall(callParams(call, peerName)),
          ready: navigatorReady,
          missed: onMissedCall,
          declined: onDeclinedCall,
        },
      }),
  );
  const selected = shell.state.selectedTab;
  return (
    <View style={styles.page} testID="staff-shell">
      <View style={styles.body}>
        <View
          style={[styles.page, selected !== ATTENDANCE_TAB && styles.hidden]}
          testID="attendance-tab"
        >
          {attendanceTab}
        </View>
        <View style={[styles.page, selected !== CHAT_TAB && styles.hidden]} testID="chat-tab-page">
          <ChatPage chatTab={chatTab} missedCalls={missedCalls} />
        </View>
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selected, routes: TABS }}
        renderLabel={({ route, color }) => (
          <View style={styles.tabLabel}>
            <Text variant="labelMedium" style={[styles.tabLabelText, { color }]}>
              {route.title}{' '}
            </Text>
            {route.key === 'chat' && badge ? (
              // After the label in reading order, so the tab's name holds what it shows.
              <Badge size={16} style={styles.tabBadge}>
                {badge}
              </Badge>
            ) : null}
          </View>
        )}
        getAccessibilityLabel={({ route }) =>
          route.key === 'chat' && badge ? `Chat, ${badge} unread` : route.accessibilityLabel
        }
        onTabPress={({ route }) => shell.selectTab(TABS.findIndex((tab) => tab.key === route.key))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  badge: { position: 'absolute', top: 6, right: 4 },
  tabLabel: { alignSelf: 'center' },
  tabLabelText: { textAlign: 'center' },
  tabBadge: { position: 'absolute', top: -40, left: '50%', marginLeft: 4 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
