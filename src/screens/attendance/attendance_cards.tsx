/*
 * Draws the cards of the attendance home as function components that keep no state of their own.
 * Loaded data and flags come in as props, and button presses go back to the owner through
 * callbacks, so a card changes only when its owner passes new values. Titled cards and metric
 * tiles share the FlatCard frame, while the wording of times, distances and states comes from
 * imported helpers. What remains here is layout and the choice of what to show when a value is
 * null.
 */
import { type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { type AttendanceHome, type MobileBootstrap } from '../../models/attendance_models';
import { type BackgroundTrackingStatus } from '../../services/attendance/background_tracking_keys';
import { colorTokens, type NoticeColors } from '../../ui/color_tokens';
import { FlatCard } from '../../ui/widgets';
import { backgroundState, spaced, wholeMeters } from './attendance_home_rules';
import {
  formatDuration,
  formatIsoTime,
  formatSyncTime,
  formatTime,
} from './attendance_time_format';

/**
 * Takes its colour from the current theme at each render, so secondary text follows a theme change
 * without a fixed grey in the style sheet.
 */
function Grey({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useTheme();
  return (
    <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * The title carries the header role so that screen readers can announce it as a heading. The
 * children sit in the same content box as the title and get the 6-point gap between lines from
 * there.
 */
function TitledCard({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <FlatCard testID={testID}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </Card.Content>
    </FlatCard>
  );
}

/**
 * Either prop may be null and the card still draws: 'Staff' and 'Office' fill the gaps. The start
 * time has no such fallback, so its line is left out when the value is null or empty.
 */
export function IdentityCard({
  bootstrap,
  home,
}: {
  bootstrap: MobileBootstrap | null;
  home: AttendanceHome | null;
}) {
  // The bootstrap name wins over the home name. `??` passes over only null and undefined, so an
  // empty name in the bootstrap would be shown as it is and not replaced by the next choice.
  const staffName = bootstrap?.staffName ?? home?.staffName ?? 'Staff';
  return (
    <FlatCard testID="identity-card">
      <Card.Content style={styles.content}>
        <Text variant="headlineSmall" style={styles.bold}>
          {staffName}
        </Text>
        <Grey>{home?.officeName ?? 'Office'}</Grey>
        {home?.officeStartTime ? <Grey>{`Office start ${home.officeStartTime}`}</Grey> : null}
      </Card.Content>
    </FlatCard>
  );
}

/** A coloured card with one message (server notices, warnings, errors). */
export function NoticeCard({
  text,
  colors,
  testID,
}: {
  text: string;
  /**
   * Background and text colour travel as one pair, so a caller can't change one and leave the text
   * unreadable on the other by accident.
   */
  colors: NoticeColors;
  testID?: string;
}) {
  return (
    <View style={[styles.notice, { backgroundColor: colors.background }]} testID={testID}>
      <Text variant="bodyMedium" style={{ color: colors.text }}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The test id is required here, unlike on the other cards, because the value's own id is built
 * from it: 'metric-status' gives 'metric-status-value'. Without it that id would start with
 * 'undefined'.
 */
function MetricCard({
  icon,
  label,
  value,
  testID,
}: {
  icon: string;
  label: string;
  value: string;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <FlatCard style={styles.metric} testID={testID}>
      <Card.Content style={styles.metricContent}>
        <Icon source={icon} size={22} color={theme.colors.primary} />
        <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="titleLarge" style={styles.bold} testID={`${testID}-value`}>
          {value}
        </Text>
      </Card.Content>
    </FlatCard>
  );
}

/**
 * Needs a loaded home. The caller decides what to draw before that, since there is no null branch
 * here.
 */
export function MetricCards({ home }: { home: AttendanceHome }) {
  const attendance = home.attendance;
  return (
    <View style={styles.metrics}>
      <MetricCard
        icon="badge-account-horizontal-outline"
        label="Status"
        value={spaced(attendance.status)}
        testID="metric-status"
      />
      <MetricCard
        icon="clock-outline"
        label="Working Time"
        value={formatDuration(attendance.workingMinutes)}
        testID="metric-working-time"
      />
      <MetricCard
        icon="login"
        label="Check In"
        value={formatTime(attendance.checkInTime)}
        testID="metric-check-in"
      />
      <MetricCard
        icon="logout"
        label="Check Out"
        value={formatTime(attendance.checkOutTime)}
        testID="metric-check-out"
      />
    </View>
  );
}

export function LivePresenceCard({ home }: { home: AttendanceHome }) {
  // Without a tracking record there is nothing to measure, so the whole card disappears instead of
  // showing empty lines. No hook runs in this component, so the early return can't upset React's
  // hook order.
  const tracking = home.attendance.tracking;
  if (!tracking) return null;
  return (
    <TitledCard title="Live Presence" testID="live-presence-card">
      <Text variant="bodyMedium">{`Presence: ${spaced(tracking.presenceStatus)}`}</Text>
      <Text variant="bodyMedium">{`Distance: ${wholeMeters(tracking.distanceMeters)} m`}</Text>
      <Text variant="bodyMedium">{`Accuracy: ${wholeMeters(tracking.accuracyMeters)} m`}</Text>
    </TitledCard>
  );
}

export function DeviceStatusCard({
  queuedCount,
  lastSync,
  syncing,
  onSync,
}: {
  queuedCount: number;
  lastSync: Date | null;
  /**
   * Drives the spinner, the label and the disabled state together, so a second press can't start
   * another sync while one runs. The owner must set it back to false after a failure too, or the
   * button stays disabled.
   */
  syncing: boolean;
  onSync: () => void;
}) {
  return (
    <TitledCard title="Device Status" testID="device-status-card">
      <Text variant="bodyMedium" testID="platform-text">{`Platform: ${Platform.OS}`}</Text>
      <Text variant="bodyMedium" testID="queued-location-events-text">
        {`Queued location events: ${queuedCount}`}
      </Text>
      <Text variant="bodyMedium" testID="last-sync-text">
        {`Last sync: ${formatSyncTime(lastSync)}`}
      </Text>
      <Button
        mode="outlined"
        icon="sync"
        loading={syncing}
        disabled={syncing}
        onPress={onSync}
        accessibilityLabel={syncing ? 'Syncing' : 'Sync queued events'}
        testID="sync-queued-events-button"
      >
        {syncing ? 'Syncing…' : 'Sync queued events'}
      </Button>
    </TitledCard>
  );
}

export function BackgroundTrackingCard({
  status,
  batteryUnrestricted,
  batteryBusy,
  onOpenBatterySettings,
}: {
  /**
   * Null means the status has not been read: the mode line says 'Checking…', and backgroundState
   * and formatIsoTime must cope with the null and undefined they are then given.
   */
  status: BackgroundTrackingStatus | null;
  /**
   * False adds two things, the request button and the explanation at the bottom. The settings
   * button stays in both cases, so the user can still reach that page once the exemption is
   * granted.
   */
  batteryUnrestricted: boolean;
  /**
   * Disables both battery buttons, so one request can't overlap another from this card.
   */
  batteryBusy: boolean;
  /**
   * The two buttons differ only in this flag: true comes from 'Allow unrestricted battery', false
   * from 'Open battery settings'.
   */
  onOpenBatterySettings: (request: boolean) => void;
}) {
  return (
    <TitledCard title="Background Tracking" testID="background-tracking-card">
      <Text variant="bodyMedium">{`Mode: ${status ? status.mode : 'Checking…'}`}</Text>
      <Text variant="bodyMedium" testID="background-state-text">
        {`State: ${backgroundState(status)}`}
      </Text>
      <Text variant="bodyMedium">{`Last worker run: ${formatIsoTime(status?.lastRunAt)}`}</Text>
      {status?.lastError ? (
        <Text
          variant="bodyMedium"
          style={{ color: colorTokens.issueText }}
          testID="background-last-issue"
        >
          {`Last issue: ${status.lastError}`}
        </Text>
      ) : null}
      <Text variant="bodyMedium" testID="battery-optimization-status-text">
        {`Battery optimization: ${batteryUnrestricted ? 'Unrestricted' : 'Restricted'}`}
      </Text>
      {batteryUnrestricted ? null : (
        <Button
          mode="contained-tonal"
          icon="power"
          disabled={batteryBusy}
          onPress={() => onOpenBatterySettings(true)}
          accessibilityLabel="Allow unrestricted battery"
          testID="request-ignore-battery-optimization-button"
        >
          Allow unrestricted battery
        </Button>
      )}
      <Button
        mode="outlined"
        icon="battery-heart-variant"
        disabled={batteryBusy}
        onPress={() => onOpenBatterySettings(false)}
        accessibilityLabel="Open battery settings"
        testID="open-battery-optimization-settings-button"
      >
        Open battery settings
      </Button>
      {batteryUnrestricted ? null : (
        <Grey>
          Some Android phones can still pause attendance tracking unless this app is allowed to run
          without battery restrictions.
        </Grey>
      )}
    </TitledCard>
  );
}

/**
 * The 45% basis puts the metric tiles two to a row: two take 90% and leave room for the gap of 12,
 * while a third would need 135% and wraps. flexGrow then stretches each pair to the full width.
 */
const styles = StyleSheet.create({
  content: { gap: 6, paddingVertical: 14 },
  bold: { fontWeight: 'bold' },
  notice: { borderRadius: 12, padding: 14 },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  metric: { flexGrow: 1, flexBasis: '45%' },
  metricContent: { gap: 4, paddingVertical: 14 },
});
