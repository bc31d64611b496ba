/*
 * Draws the attendance tab from a snapshot and a set of callbacks, keeping no state of its own. A
 * registration that calls for the hold screen replaces the whole tab; otherwise the top bar stays
 * up over either a spinner or the scrolling body. The body asks the rules module what the buttons,
 * the warning and the location help should look like, then hands slices of the snapshot to the
 * cards. Taps go back out through the callbacks, so a change shows only once a new snapshot comes
 * in.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { colorTokens } from '../../ui/color_tokens';
import {
  BackgroundTrackingCard,
  DeviceStatusCard,
  IdentityCard,
  LivePresenceCard,
  MetricCards,
  NoticeCard,
} from './attendance_cards';
import { type AttendanceHomeSnapshot } from './attendance_home_snapshot';
import {
  actionsBlocked,
  attendanceButton,
  showLocationHelp,
  shownPresenceWarning,
  showsHoldScreen,
} from './attendance_home_rules';
import { AttendanceHoldView } from './attendance_hold_view';
import { AttendanceTopBar } from './attendance_top_bar';

/**
 * Shown above the rest of the body, not instead of it, and can appear together with the disabled
 * notice.
 */
export const FORCE_UPDATE_NOTICE =
  'This app version is no longer supported. Update the staff app before using attendance.';
/**
 * Needs a loaded bootstrap with the flag off; while bootstrap is missing, nothing is claimed about
 * the server.
 */
export const ATTENDANCE_DISABLED_NOTICE = 'Mobile attendance is currently disabled by the server.';
export const POLICY_ENFORCED =
  'GPS verification is enforced. Keep location on while you are checked in.';
/**
 * Also the text drawn while home is missing, because the optional chain then yields undefined.
 */
export const POLICY_NOT_ENFORCED = 'This office does not currently enforce geofence verification.';

/** What the controls of the attendance home screen run. */
export interface AttendanceHomeActions {
  refresh: () => void;
  /**
   * No control drawn here calls it; it travels with the whole actions object to the hold view.
   */
  busyRefreshGate: () => void;
  logout: () => void;
  syncQueuedEvents: () => void;
  checkIn: () => void;
  checkOut: () => void;
  /**
   * The flag is chosen by the background tracking card, which gets this callback unchanged.
   */
  openBatterySettings: (request: boolean) => void;
  openLocationHelp: () => void;
  openDiagnostics: () => void;
}

/**
 * Mounted only while the snapshot is not loading, so a load that sets the flag unmounts it and the
 * scroll position starts again at the top.
 */
function HomeBody({
  snapshot,
  actions,
}: {
  snapshot: AttendanceHomeSnapshot;
  actions: AttendanceHomeActions;
}) {
  const theme = useTheme();
  // Both bootstrap and home may be missing: the identity card takes them as they are, while the
  // metric and presence cards wait for home.
  const { bootstrap, home, busy } = snapshot;
  // Worked out once from bootstrap and given to both buttons, so a block applies to check-in and
  // check-out alike.
  const blocked = actionsBlocked(bootstrap);
  const checkIn = attendanceButton('check_in', home, busy, blocked);
  const checkOut = attendanceButton('check_out', home, busy, blocked);
  // The error text takes part in choosing this warning, yet still gets its own notice below. The
  // location help button is decided from the raw presence warning, not from this result.
  const warning = shownPresenceWarning(snapshot.presenceWarning, snapshot.errorText);
  return (
    <ScrollView contentContainerStyle={styles.column} testID="attendance-home-body">
      <IdentityCard bootstrap={bootstrap} home={home} />
      {bootstrap?.forceUpdate ? (
        <NoticeCard
          text={FORCE_UPDATE_NOTICE}
          colors={colorTokens.warningNotice}
          testID="force-update-notice"
        />
      ) : null}
      {bootstrap && !bootstrap.mobileAttendanceEnabled ? (
        <NoticeCard
          text={ATTENDANCE_DISABLED_NOTICE}
          colors={colorTokens.errorNotice}
          testID="attendance-disabled-notice"
        />
      ) : null}
      {home ? <MetricCards home={home} /> : null}
      {home ? <LivePresenceCard home={home} /> : null}
      <DeviceStatusCard
        queuedCount={snapshot.queuedCount}
        lastSync={snapshot.lastSync}
        syncing={snapshot.syncing}
        onSync={actions.syncQueuedEvents}
      />
      <BackgroundTrackingCard
        status={snapshot.backgroundStatus}
        batteryUnrestricted={snapshot.batteryUnrestricted}
        batteryBusy={snapshot.batteryBusy}
        onOpenBatterySettings={actions.openBatterySettings}
      />
      {warning ? (
        <NoticeCard text={warning} colors={colorTokens.warningNotice} testID="presence-warning" />
      ) : null}
      {snapshot.errorText ? (
        <NoticeCard
          text={snapshot.errorText}
          colors={colorTokens.errorNotice}
          testID="attendance-error"
        />
      ) : null}
      {showLocationHelp(snapshot.presenceWarning, snapshot.errorText) ? (
        <Button
          mode="outlined"
          icon="cog"
          onPress={actions.openLocationHelp}
          accessibilityLabel="Open location settings"
          testID="open-location-settings-button"
        >
          Open location settings
        </Button>
      ) : null}
      <Button
        mode="contained"
        icon="map-marker"
        loading={checkIn.spinning}
        disabled={!checkIn.enabled}
        onPress={actions.checkIn}
        contentStyle={styles.action}
        accessibilityLabel="Check In"
        testID="check-in-button"
      >
        Check In
      </Button>
      <Button
        mode="contained-tonal"
        icon="map-marker-off"
        loading={checkOut.spinning}
        disabled={!checkOut.enabled}
        onPress={actions.checkOut}
        contentStyle={styles.action}
        accessibilityLabel="Check Out"
        testID="check-out-button"
      >
        Check Out
      </Button>
      <Text
        variant="bodySmall"
        style={[styles.policy, { color: theme.colors.onSurfaceVariant }]}
        testID="policy-text"
      >
        {home?.locationPolicy.enforceLocationVerification ? POLICY_ENFORCED : POLICY_NOT_ENFORCED}
      </Text>
    </ScrollView>
  );
}

/** The attendance tab as drawn from its state: the hold screen or the home view. */
export function AttendanceHomeView({
  snapshot,
  actions,
}: {
  snapshot: AttendanceHomeSnapshot;
  actions: AttendanceHomeActions;
}) {
  const registration = snapshot.registration;
  // Tested before loading is looked at, so the hold screen stays up even during a load. Without a
  // registration the home view is drawn.
  if (registration && showsHoldScreen(registration)) {
    return <AttendanceHoldView registration={registration} actions={actions} />;
  }
  // The bar sits outside the loading switch: diagnostics and sign out stay reachable during a
  // load, and only refresh is disabled.
  return (
    <View style={styles.page} testID="attendance-home">
      <AttendanceTopBar
        onOpenDiagnostics={actions.openDiagnostics}
        actions={[
          {
            icon: 'refresh',
            label: 'Refresh',
            onPress: actions.refresh,
            disabled: snapshot.loading,
            testID: 'attendance-refresh',
          },
          {
            icon: 'logout',
            label: 'Sign out',
            onPress: actions.logout,
            testID: 'attendance-sign-out',
          },
        ]}
      />
      {snapshot.loading ? (
        <View style={styles.loading} testID="attendance-loading">
          <ActivityIndicator accessibilityLabel="Loading" size="large" />
        </View>
      ) : (
        <HomeBody snapshot={snapshot} actions={actions} />
      )}
    </View>
  );
}

/**
 * The column's padding counts within its width: a 400 wide window leaves 368 for the cards, while
 * a 1000 wide one stops at 512 and leaves 480.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // As wide as the hold and login cards at most, in the middle of a wide window.
  column: {
    gap: 12,
    padding: 16,
    paddingBottom: 32,
    width: '100%',
    maxWidth: 512,
    alignSelf: 'center',
  },
  action: { paddingVertical: 6 },
  policy: { textAlign: 'center' },
});
