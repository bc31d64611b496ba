/*
 * Full-page view that stands in for the attendance page while this phone may not be used. It keeps
 * no state: the registration decides the icon, heading and details, and the presses go to the
 * caller's actions. Refresh and sign-out are each offered twice, in the top bar and as a button in
 * the card, and both places call the same action.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { type DeviceRegistrationState } from '../../models/attendance_models';
import { FlatCard } from '../../ui/widgets';
import { deviceBlocked, spaced } from './attendance_home_rules';
import { AttendanceTopBar } from './attendance_top_bar';

export interface AttendanceHoldActions {
  /**
   * The view passes on each press and never disables its buttons, so ignoring repeats during a
   * running refresh is up to this callback.
   */
  busyRefreshGate: () => void;
  logout: () => void;
  openDiagnostics: () => void;
}

/**
 * One row with a muted label on the left and a bold value on the right. The value goes through
 * `spaced`, so callers pass the raw status code.
 */
function LabelValue({ label, value }: { label: string; value: string }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.value}>
        {spaced(value)}
      </Text>
    </View>
  );
}

/**
 * Shown until the office approves this phone (or while it is blocked). A
 * refresh here shows no progress; presses during one are ignored.
 */
export function AttendanceHoldView({
  registration,
  actions,
}: {
  /**
   * The message is shown as it arrives, while the two status codes are formatted. A missing or
   * empty device session id leaves its line out; when present, the id is selectable so the user
   * can copy it.
   */
  registration: DeviceRegistrationState;
  actions: AttendanceHoldActions;
}) {
  const theme = useTheme();
  // This one flag picks the icon, its colour, its test id and the heading, so they cannot
  // disagree. Any registration that is not blocked gets the waiting version, since the view does
  // not check for approval itself.
  const blocked = deviceBlocked(registration);
  return (
    <View style={styles.page} testID="attendance-hold">
      <AttendanceTopBar
        onOpenDiagnostics={actions.openDiagnostics}
        actions={[
          { icon: 'refresh', label: 'Refresh status', onPress: actions.busyRefreshGate },
          { icon: 'logout', label: 'Sign out', onPress: actions.logout },
        ]}
      />
      <ScrollView contentContainerStyle={styles.scroll}>
        <FlatCard style={styles.card}>
          <Card.Content style={styles.content}>
            <View
              style={styles.centered}
              testID={blocked ? 'hold-icon-blocked' : 'hold-icon-shield'}
            >
              <Icon
                source={blocked ? 'block-helper' : 'shield-account'}
                size={72}
                color={blocked ? theme.colors.error : theme.colors.primary}
              />
            </View>
            <Text
              variant="headlineSmall"
              style={styles.centeredText}
              accessibilityRole="header"
              testID="hold-heading"
            >
              {blocked ? 'Device access blocked' : 'Waiting for office approval'}
            </Text>
            <Text variant="bodyLarge" style={styles.centeredText}>
              {registration.message}
            </Text>
            <LabelValue label="Approval status" value={registration.approvalStatus} />
            <LabelValue label="Action required" value={registration.actionRequired} />
            {registration.deviceSessionId ? (
              <Text
                selectable
                variant="bodySmall"
                style={{ color: theme.colors.onSurfaceVariant }}
                testID="hold-device-session"
              >
                {`Device session: ${registration.deviceSessionId}`}
              </Text>
            ) : null}
            <Button
              mode="contained"
              icon="refresh"
              onPress={actions.busyRefreshGate}
              accessibilityLabel="Refresh Approval"
              testID="refresh-approval-button"
            >
              Refresh Approval
            </Button>
            <Button
              mode="outlined"
              icon="logout"
              onPress={actions.logout}
              accessibilityLabel="Sign Out"
              testID="hold-sign-out-button"
            >
              Sign Out
            </Button>
          </Card.Content>
        </FlatCard>
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow` on the scroll content lets a short card sit in the middle of the page, while a tall
 * one still scrolls. The card fills the width up to 480: a 360-point screen less 24 padding on
 * each side gives 312, and an 800-point one would give 752 but stops at 480. `flexShrink` makes a
 * long value wrap instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 480 },
  content: { gap: 14, paddingVertical: 24 },
  centered: { alignItems: 'center' },
  centeredText: { textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  value: { fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
});
