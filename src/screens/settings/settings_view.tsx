/*
 * Draws the settings page from its props alone: it keeps no state and calls no service. Values
 * come in through the snapshot and the choices, helper functions turn the raw ones into wording,
 * and each tap or switch goes out through a callback. The page changes only when its owner passes
 * new props, so a callback that updates nothing leaves the page as it was. The snapshot's busy
 * flag locks the controls that would start another operation.
 */
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, ProgressBar, Text, useTheme } from 'react-native-paper';

import { type ThemeMode } from '../../core/theme_mode';
import { PhotoAvatar } from '../../ui/photo_avatar';
import { LinkRow, Section, StatusRow, SwitchRow } from './settings_rows';
import {
  backgroundSubtitle,
  cacheSubtitle,
  connectionText,
  headerInitial,
  permissionLabel,
  queueText,
  THEME_LABELS,
  wifiRowValue,
} from './settings_rules';
import { type SettingsSnapshot, WHILE_IN_USE_TEXT, WHILE_IN_USE_TITLE } from './settings_snapshot';
import { RINGING_GAP_TEXT } from '../../services/calls/ringing_access';

/**
 * What the page can ask of its owner. The view ignores whatever a callback returns, so an async
 * one may be passed, but whoever supplies it must handle its failures. The two optional callbacks
 * behave differently when left out: tones fall back to openAppSettings, while the "Incoming calls"
 * row simply gets no press handler.
 */
export interface SettingsActions {
  back: () => void;
  /**
   * Serves both the top bar button and the pull-down. Only the button is disabled while busy, so
   * this can be called during a running refresh and must allow overlap.
   */
  refresh: () => void;
  openProfile: () => void;
  openThemePicker: () => void;
  /**
   * Passed to the row in a browser as well, together with a note that marks the row unavailable;
   * the row then does not call it.
   */
  openLocationSettings: () => void;
  /**
   * Shared by the location permission row, the "while in use" line and, when openTones is absent,
   * the tones row. A change here reaches all three.
   */
  openAppSettings: () => void;
  /** "Message and call tones": the system's page, or the browser's permission question. */
  openTones?: () => void;
  /** "Incoming calls": the system page that lets calls ring over the lock screen. */
  openRingingSettings?: () => void;
  /**
   * Receives the wanted position, not the current one. The switch draws its position from the
   * choices, so those must be updated for the change to show.
   */
  toggleBackgroundTracking: (on: boolean) => void;
  /**
   * Withheld from the battery row while busy: the row gets no press handler then and shows its
   * status dot instead.
   */
  requestBatteryExemption: () => void;
  toggleBiometric: (on: boolean) => void;
  /**
   * Reachable only while at least one event is queued, because the button is not drawn at zero.
   */
  syncQueue: () => void;
  openChatSettings: () => void;
  /**
   * Its row is drawn only in a browser; on the phone nothing on this page calls it.
   */
  openDiagnostics: () => void;
  clearCache: () => void;
  showPrivacy: () => void;
  showTerms: () => void;
  /**
   * The view asks no question of its own: a tap on "Sign out" leads straight here, so any
   * confirmation belongs to the callback.
   */
  confirmSignOut: () => void;
}

/** The three local choices, as their observable values hold them now. */
export interface SettingsChoices {
  /**
   * Used as the key into the theme labels, so 'dark' is shown as "Dark". A new mode needs a label
   * there too.
   */
  themeMode: ThemeMode;
  /**
   * Sets the switch and also feeds its subtitle, together with the loaded status. On with no
   * status yet reads "Running"; on with a status that is not running reads "Pending".
   */
  backgroundTrackingEnabled: boolean;
  /**
   * Shown as it is even when no biometric is enrolled. Only the subtitle changes in that case; the
   * switch stays usable unless the page is busy.
   */
  biometricRequired: boolean;
}

/** The About section's two texts. */
export interface SettingsAbout {
  /**
   * Both texts arrive ready to show, and their rows have no press handler.
   */
  version: string;
  environment: string;
}

/**
 * Draws the photo, name and email, and copes with a null profile, which is the case before the
 * first load and after a failed one. It then shows "Staff" with the initial "S", no photo address
 * and no email line.
 */
function ProfileHeader({ snapshot }: { snapshot: SettingsSnapshot }) {
  const theme = useTheme();
  const profile = snapshot.profile;
  // The fallback is chosen once and used for both the name and the avatar's label, so the two
  // cannot disagree.
  const name = profile?.name ?? 'Staff';
  return (
    <View style={styles.header} testID="settings-profile-header">
      <PhotoAvatar
        uri={profile?.profilePhotoUrl ?? null}
        label={headerInitial(name)}
        size={56}
        testID="settings-avatar"
      />
      <View style={styles.headerText}>
        <Text variant="titleLarge" testID="settings-profile-name">
          {name}
        </Text>
        {profile?.email ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {profile.email}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The settings page as drawn from its state and the current choices. */
// A browser switches its location services itself; the page cannot open them.
const BROWSER_LOCATION = 'set in the browser';

/**
 * Lays out the whole page. Rows that depend on a condition are left out rather than greyed:
 * diagnostics, incoming calls, message previews, the "while in use" line, last verification, last
 * error and "Sync now". The platform default for inBrowser applies only when the prop is omitted,
 * which lets a test draw either form on one platform.
 */
export function SettingsView({
  snapshot,
  choices,
  about,
  actions,
  inBrowser = Platform.OS === 'web',
  previews,
}: {
  /**
   * Holds what was measured or loaded. Its values may be fallbacks, for example zero queued events
   * when the count could not be read in time.
   */
  snapshot: SettingsSnapshot;
  /**
   * Kept apart from the snapshot because the toggles write to the settings service; the state
   * class puts only the resulting background status into the snapshot.
   */
  choices: SettingsChoices;
  about: SettingsAbout;
  actions: SettingsActions;
  /** The web build: no system location settings, and diagnostics get a row of their own. */
  inBrowser?: boolean;
  /** Whether message notifications show the text (the staff member's own choice). */
  previews?: { shown: boolean; toggle: (on: boolean) => void };
}) {
  // Needed here only for the error colour of the "Sign out" title.
  const theme = useTheme();
  // Locks the refresh button, the tracking and biometric switches, "Sync now", "Clear cache" and
  // "Sign out", and takes the press handler from the battery row. Rows that merely open another
  // page stay usable, as does the previews switch.
  const { busy } = snapshot;
  // Null until a status has loaded, and again if a later load fails; the last verification and
  // last error rows then disappear. The verification dot follows the running flag, not the age of
  // the last run.
  const status = snapshot.backgroundStatus;
  // The pull-down spinner is held at false, so it does not stay out during a refresh; progress
  // shows as the bar at the end of the page instead. The location permission's label decides its
  // dot as well as its text, so any permission labelled "Allowed" is good, including 'whileInUse'.
  // The Wi-Fi dot needs an access point identifier: a network name alone is not enough.
  return (
    <View style={styles.page} testID="settings-screen">
      <Appbar.Header testID="settings-top-bar">
        <Appbar.BackAction onPress={actions.back} />
        <Appbar.Content title="Settings" />
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Refresh"
          disabled={busy}
          onPress={actions.refresh}
          testID="settings-refresh"
        />
      </Appbar.Header>
      <ScrollView
        refreshControl={<RefreshControl refreshing={false} onRefresh={actions.refresh} />}
        contentContainerStyle={styles.content}
        testID="settings-page"
      >
        <ProfileHeader snapshot={snapshot} />

        <Section title="Account" />
        <LinkRow
          icon="account-circle"
          title="Profile"
          subtitle="Photo, about"
          onPress={actions.openProfile}
          testID="settings-profile"
        />

        <Section title="Appearance" />
        <LinkRow
          icon="theme-light-dark"
          title="App theme"
          subtitle={THEME_LABELS[choices.themeMode]}
          onPress={actions.openThemePicker}
          testID="settings-theme"
        />

        <Section title="Location & attendance" />
        <StatusRow
          icon="crosshairs-gps"
          title="Location services (GPS)"
          value={snapshot.locationServicesOn ? 'On' : 'Off'}
          good={snapshot.locationServicesOn}
          onPress={actions.openLocationSettings}
          unavailable={inBrowser ? BROWSER_LOCATION : undefined}
          testID="settings-location-services"
        />
        <StatusRow
          icon="map-marker-check"
          title="Location permission"
          value={permissionLabel(snapshot.locationPermission)}
          good={permissionLabel(snapshot.locationPermission) === 'Allowed'}
          onPress={actions.openAppSettings}
          testID="settings-location-permission"
        />
        {inBrowser ? (
          <LinkRow
            icon="crosshairs-question"
            title="Attendance diagnostics"
            subtitle="What this device sees: Wi-Fi, GPS fix, geofence preview"
            onPress={actions.openDiagnostics}
            testID="settings-diagnostics"
          />
        ) : null}

        <Section title="Geofence & Wi-Fi" />
        <StatusRow
          icon="wifi"
          title="Office Wi-Fi (presence corroboration)"
          value={wifiRowValue(snapshot.wifi)}
          good={Boolean(snapshot.wifi?.bssid)}
          testID="settings-wifi"
        />

        <Section title="Notifications" />
        {snapshot.ringingGap ? (
          <StatusRow
            icon="phone"
            title="Incoming calls"
            value={RINGING_GAP_TEXT[snapshot.ringingGap]}
            good={false}
            onPress={actions.openRingingSettings}
            testID="settings-incoming-calls"
          />
        ) : null}
        <LinkRow
          icon="bell-ring"
          title="Message and call tones"
          subtitle="Opens Android notification settings"
          onPress={actions.openTones ?? actions.openAppSettings}
          testID="settings-tones"
        />
        {previews ? (
          <SwitchRow
            icon="message-text-outline"
            title="Message previews"
            subtitle={
              previews.shown
                ? 'Notifications show the text of new messages'
                : 'Notifications say only "New message"'
            }
            value={previews.shown}
            disabled={false}
            onToggle={previews.toggle}
            testID="settings-message-previews"
          />
        ) : null}

        <Section title="Background" />
        <SwitchRow
          icon="radar"
          title="Continuous presence verification"
          subtitle={backgroundSubtitle(status, choices.backgroundTrackingEnabled)}
          value={choices.backgroundTrackingEnabled}
          disabled={busy}
          onToggle={actions.toggleBackgroundTracking}
          testID="settings-background"
        />
        {snapshot.locationGrant === 'whileInUse' ? (
          <StatusRow
            icon="map-marker-check"
            title={WHILE_IN_USE_TITLE}
            value={WHILE_IN_USE_TEXT}
            good={false}
            onPress={actions.openAppSettings}
            testID="settings-location-while-in-use"
          />
        ) : null}
        {status ? (
          <StatusRow
            icon="history"
            title="Last verification"
            value={status.lastRunAt ?? 'Not run yet'}
            good={status.running}
            testID="settings-last-run"
          />
        ) : null}
        {status?.lastError ? (
          <StatusRow
            icon="alert-circle"
            title="Last error"
            value={status.lastError}
            good={false}
            testID="settings-last-error"
          />
        ) : null}
        <StatusRow
          icon="battery-heart-variant"
          title="Battery optimisation"
          value={snapshot.batteryUnrestricted ? 'Unrestricted' : 'Restricted — tracking may pause'}
          good={snapshot.batteryUnrestricted}
          onPress={busy ? undefined : actions.requestBatteryExemption}
          testID="settings-battery"
        />

        <Section title="Security" />
        <SwitchRow
          icon="fingerprint"
          title="Require biometric / PIN"
          subtitle={
            snapshot.biometricsAvailable
              ? 'Before check-in and check-out'
              : 'No biometric enrolled on this device'
          }
          value={choices.biometricRequired}
          disabled={busy}
          onToggle={actions.toggleBiometric}
          testID="settings-biometric"
        />

        <Section title="Network" />
        <StatusRow
          icon="access-point-network"
          title="Connection"
          value={connectionText(snapshot.networkConnected, snapshot.networkType)}
          good={snapshot.networkConnected}
          testID="settings-connection"
        />

        <Section title="Sync" />
        <StatusRow
          icon="cloud-upload"
          title="Queued attendance events"
          value={queueText(snapshot.queuedEvents)}
          good={snapshot.queuedEvents === 0}
          testID="settings-queue"
        />
        {snapshot.queuedEvents > 0 ? (
          <Button
            mode="contained-tonal"
            icon="sync"
            disabled={busy}
            onPress={actions.syncQueue}
            style={styles.button}
            testID="settings-sync-now"
          >
            Sync now
          </Button>
        ) : null}

        <Section title="Chats" />
        <LinkRow
          icon="forum"
          title="Chats"
          subtitle="Theme, wallpaper, media auto-download, Enter is send"
          onPress={actions.openChatSettings}
          testID="settings-chats"
        />

        <Section title="Storage and data" />
        <LinkRow
          icon="broom"
          title="Clear cache"
          subtitle={cacheSubtitle(snapshot.cacheBytes)}
          onPress={actions.clearCache}
          disabled={busy}
          testID="settings-clear-cache"
        />

        <Section title="About" />
        <LinkRow
          icon="information"
          title="Version"
          subtitle={about.version}
          testID="settings-version"
        />
        <LinkRow
          icon="server"
          title="Environment"
          subtitle={about.environment}
          testID="settings-environment"
        />

        <Section title="Data & legal" />
        <LinkRow
          icon="shield-lock"
          title="Privacy policy"
          onPress={actions.showPrivacy}
          testID="settings-privacy"
        />
        <LinkRow
          icon="file-document"
          title="Terms of use"
          onPress={actions.showTerms}
          testID="settings-terms"
        />

        <Divider style={styles.divider} />
        <LinkRow
          icon="logout"
          title="Sign out"
          titleColor={theme.colors.error}
          onPress={actions.confirmSignOut}
          disabled={busy}
          testID="settings-sign-out"
        />
        {busy ? (
          <ProgressBar accessibilityLabel="Working" indeterminate testID="settings-busy" />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The page fills the screen, which gives the scroll view a bounded height to scroll within. The
 * header text may shrink so that a long name or email wraps beside the avatar instead of running
 * off the edge: on a screen 412 wide, two paddings of 16, the gap of 16 and the avatar of 56 leave
 * it 308.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  headerText: { flexShrink: 1 },
  button: { marginHorizontal: 16, marginVertical: 4 },
  divider: { marginTop: 16 },
});
