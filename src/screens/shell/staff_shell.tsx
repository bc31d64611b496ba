import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation } from 'react-native-paper';

import { colorTokens } from '../../ui/color_tokens';
import { IconAction } from '../../ui/icon_action';
import { useScreenState } from '../../ui/screen_state';
import { type SessionServices } from '../../services/session_services';
import { navigatorReady } from '../../ui/navigation';
import { callParams } from '../call_params';
import { openProfile, openSettings, openVoiceCall } from '../routes';
import {
  ATTENDANCE_TAB,
  CHAT_TAB,
  type StaffShellDeps,
  StaffShellState,
} from './staff_shell_state';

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

/** The chat tab: its own top bar over the chat list. */
function ChatPage({ chatTab }: { chatTab: ReactElement }) {
  return (
    <View style={styles.page} testID="chat-tab">
      <Appbar.Header style={{ backgroundColor: colorTokens.chatBar }} testID="chat-top-bar">
        <Appbar.Content title="Chat" color={colorTokens.onChatBar} />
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
  ...services
}: StaffShellProps) {
  const shell = useScreenState(
    () =>
      new StaffShellState(services, {
        presence,
        calls,
        callScreen: {
          open: (call, peerName) => openVoiceCall(callParams(call, peerName)),
          ready: navigatorReady,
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
          <ChatPage chatTab={chatTab} />
        </View>
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: selected, routes: TABS }}
        onTabPress={({ route }) => shell.selectTab(TABS.findIndex((tab) => tab.key === route.key))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
