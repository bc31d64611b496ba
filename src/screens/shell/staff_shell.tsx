import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Text, Tooltip } from 'react-native-paper';

import { push } from '../../ui/navigation';
import { PlaceholderScreen } from '../../ui/placeholder_screen';
import { useScreenState } from '../../ui/screen_state';
import { AttendanceHomeScreen } from '../attendance/attendance_home_screen';
import { type SessionServices } from '../../services/session_services';
import { ATTENDANCE_TAB, CHAT_TAB, StaffShellState } from './staff_shell_state';

export const CHAT_BAR_COLOR = '#075E54';
const ON_CHAT_BAR = '#FFFFFF';

const TABS = [
  {
    key: 'attendance',
    title: 'Attendance',
    focusedIcon: 'clock',
    unfocusedIcon: 'clock-outline',
    testID: 'tab-attendance',
  },
  {
    key: 'chat',
    title: 'Chat',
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
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        color={ON_CHAT_BAR}
        accessibilityLabel={label}
        onPress={onPress}
        testID={testID}
      />
    </Tooltip>
  );
}

function openProfile(): void {
  push(() => (
    <PlaceholderScreen
      title="My profile"
      body="Your photo and about text will show here."
      testID="profile-screen"
      canGoBack
    />
  ));
}

function openSettings(): void {
  push(() => (
    <PlaceholderScreen
      title="Settings"
      body="Theme, background verification and device settings will show here."
      testID="settings-screen"
      canGoBack
    />
  ));
}

/** The chat tab: its own top bar over the chat list. */
function ChatPage() {
  return (
    <View style={styles.page} testID="chat-tab">
      <Appbar.Header style={{ backgroundColor: CHAT_BAR_COLOR }} testID="chat-top-bar">
        <Appbar.Content title="Chat" color={ON_CHAT_BAR} />
        <ChatBarAction
          icon="account"
          label="My profile"
          testID="open-my-profile"
          onPress={openProfile}
        />
        <ChatBarAction icon="cog" label="Settings" testID="open-settings" onPress={openSettings} />
      </Appbar.Header>
      <View style={styles.placeholder} testID="chat-list-placeholder">
        <Text variant="bodyLarge">Conversations will show here.</Text>
      </View>
    </View>
  );
}

/**
 * The signed-in frame: "Attendance" and "Chat", both built from the start and
 * kept while the other one shows, so each keeps its state.
 */
export function StaffShell(services: SessionServices) {
  const shell = useScreenState(() => new StaffShellState(services));
  const selected = shell.state.selectedTab;
  return (
    <View style={styles.page} testID="staff-shell">
      <View style={styles.body}>
        <View
          style={[styles.page, selected !== ATTENDANCE_TAB && styles.hidden]}
          testID="attendance-tab"
        >
          <AttendanceHomeScreen {...services} />
        </View>
        <View style={[styles.page, selected !== CHAT_TAB && styles.hidden]} testID="chat-tab-page">
          <ChatPage />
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
