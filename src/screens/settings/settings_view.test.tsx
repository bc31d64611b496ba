/*
 * Renders the settings page with made-up snapshots and checks the texts, dot colours, rows and
 * callbacks that result. Every case goes through one helper, which lays its patch over the initial
 * snapshot and fixed choices, mounts the page inside its providers and hands back the mocked
 * callbacks. Those mocks change nothing, so the page keeps the snapshot it was given: a case
 * covers drawing and wiring, not the state class that normally supplies the values.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StaffProfile } from '../../models/profile_models';
import { ASHA_PROFILE, PHOTO_URL } from '../../testing/profile_server';
import { colorTokens } from '../../ui/color_tokens';
import { lightTheme } from '../../ui/theme';
import { INITIAL_SETTINGS, type SettingsSnapshot } from './settings_snapshot';
import { type SettingsActions, type SettingsChoices, SettingsView } from './settings_view';

/**
 * Given initial metrics, the safe-area provider draws its children at once. Otherwise it waits for
 * a native measurement, and queries made before that would find nothing.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Both switches start on, so the cases that flip them send false.
 */
const CHOICES: SettingsChoices = {
  themeMode: 'system',
  backgroundTrackingEnabled: true,
  biometricRequired: true,
};
/**
 * A tracker that is running, has run once and has no error. Cases spread it and override single
 * fields, because a patch replaces the whole backgroundStatus.
 */
const STATUS = {
  enabled: true,
  running: true,
  mode: 'android',
  lastRunAt: '2026-12-22T09:05:00.000Z',
  lastError: null,
};

/**
 * Mapping over the keys keeps the optional markers, so openTones may be absent from the mocks,
 * while a new required callback fails the type check until it is mocked.
 */
type MockActions = { [Name in keyof SettingsActions]: jest.Mock };

/**
 * Builds new mocks on each call, so counts start at zero in every case and a count of one can only
 * come from that case's own presses.
 */
function mockActions(): MockActions {
  return {
    back: jest.fn(),
    refresh: jest.fn(),
    openProfile: jest.fn(),
    openThemePicker: jest.fn(),
    openLocationSettings: jest.fn(),
    openDiagnostics: jest.fn(),
    openAppSettings: jest.fn(),
    openRingingSettings: jest.fn(),
    toggleBackgroundTracking: jest.fn(),
    requestBatteryExemption: jest.fn(),
    toggleBiometric: jest.fn(),
    syncQueue: jest.fn(),
    openChatSettings: jest.fn(),
    clearCache: jest.fn(),
    showPrivacy: jest.fn(),
    showTerms: jest.fn(),
    confirmSignOut: jest.fn(),
  };
}

/**
 * Patches are merged one level deep: a nested value such as wifi or backgroundStatus replaces the
 * initial one whole. The browser flag is passed explicitly, so the view's own platform default
 * plays no part here.
 */
async function show(
  patch: Partial<SettingsSnapshot> = {},
  choices: Partial<SettingsChoices> = {},
  inBrowser = false,
): Promise<MockActions> {
  const actions = mockActions();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <SettingsView
          snapshot={{ ...INITIAL_SETTINGS, ...patch }}
          choices={{ ...CHOICES, ...choices }}
          about={{
            version: '1.0.0 · com.brannoch.tallyward',
            environment: 'Production · 127.0.0.1',
          }}
          actions={actions}
          inBrowser={inBrowser}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // An empty async act lets effects and promise callbacks queued while mounting finish before the
  // first query, so that no late update lands outside act.
  await act(async () => {});
  return actions;
}

/**
 * Narrows text queries to one row, so the same words elsewhere on the page cannot satisfy a check.
 * It throws when the row is absent, which is why checks for absence use queryByTestId instead.
 */
const row = (testID: string) => within(screen.getByTestId(testID));

describe('settings view', () => {
  // The const assertion keeps each gap a literal type; widened to string, it would not fit the
  // snapshot's ringingGap.
  it.each([
    ['notifications', 'Notifications are off, so calls cannot ring'],
    ['fullScreen', 'Full-screen calls are off, so calls do not show over the lock screen'],
  ] as const)(
    'with the %s gap: the "Incoming calls" row says so and opens its page',
    async (gap, text) => {
      const actions = await show({ ringingGap: gap });
      expect(row('settings-incoming-calls').getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByTestId('settings-incoming-calls'));
      expect(actions.openRingingSettings).toHaveBeenCalledTimes(1);
    },
  );

  it('with calls ringing and location all the time: neither line', async () => {
    // Each value removes one row: a null gap drops "Incoming calls", and any grant other than
    // 'whileInUse' drops the line under the switch.
    await show({ ringingGap: null, locationGrant: 'always' });
    expect(screen.queryByTestId('settings-incoming-calls')).toBeNull();
    expect(screen.queryByTestId('settings-location-while-in-use')).toBeNull();
  });

  it('location while in use only: a line under the verification switch; the permission row still says "Allowed"', async () => {
    const actions = await show({ locationGrant: 'whileInUse', locationPermission: 'whileInUse' });
    // The two rows read different snapshot fields. The permission 'whileInUse' is labelled
    // "Allowed", while the grant 'whileInUse' adds the extra line, so the two may differ in tone
    // without contradicting each other.
    expect(row('settings-location-permission').getByText('Allowed')).toBeTruthy();
    expect(
      row('settings-location-while-in-use').getByText('Location only while in use'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings-location-while-in-use'));
    expect(actions.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('in a browser: the location services row says why it does nothing, and diagnostics has a row', async () => {
    // The empty object only holds the place of the choices. With services on, the row joins its
    // value "On" and the browser note into one text.
    const actions = await show({ locationServicesOn: true }, {}, true);
    expect(row('settings-location-services').getByText('On · set in the browser')).toBeTruthy();
    expect(screen.getByTestId('settings-location-services')).toBeDisabled();
    // The view hands the row its callback in a browser too, so this press proves that the row
    // itself holds it back.
    fireEvent.press(screen.getByTestId('settings-location-services'));
    expect(actions.openLocationSettings).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('settings-diagnostics'));
    expect(actions.openDiagnostics).toHaveBeenCalledTimes(1);
  });

  it('on the phone: no diagnostics row, and the location row opens the system settings', async () => {
    const actions = await show();
    expect(screen.queryByTestId('settings-diagnostics')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-location-services'));
    expect(actions.openLocationSettings).toHaveBeenCalledTimes(1);
  });

  it('shows the initial values before the first refresh', async () => {
    await show();
    // No profile is loaded yet, so the name falls back to "Staff" and the avatar initial is taken
    // from that same fallback.
    expect(screen.getByTestId('settings-profile-name')).toHaveTextContent('Staff');
    expect(screen.getByTestId('settings-avatar-initials')).toHaveTextContent('S');
    expect(row('settings-location-services').getByText('Off')).toBeTruthy();
    expect(row('settings-location-permission').getByText('Not set')).toBeTruthy();
    expect(row('settings-wifi').getByText('Not available')).toBeTruthy();
    expect(row('settings-background').getByText('Running')).toBeTruthy();
    expect(row('settings-connection').getByText('Offline')).toBeTruthy();
    expect(row('settings-queue').getByText('All delivered')).toBeTruthy();
    // Zero queued events counts as good, and the same zero keeps the "Sync now" button off the
    // page.
    expect(screen.getByTestId('settings-queue-dot')).toHaveStyle({
      backgroundColor: colorTokens.statusGood,
    });
    expect(screen.queryByTestId('settings-sync-now')).toBeNull();
    // This row is drawn whenever a background status exists, so its absence shows the initial
    // status is null. "Running" above therefore comes from the enabled choice alone.
    expect(screen.queryByTestId('settings-last-run')).toBeNull();
    expect(row('settings-clear-cache').getByText(/^0 MB of temporary files/)).toBeTruthy();
    expect(
      row('settings-biometric').getByText('No biometric enrolled on this device'),
    ).toBeTruthy();
    // The view passes this title in mixed case; the capitals are added by the section heading.
    expect(screen.getByText('LOCATION & ATTENDANCE')).toBeTruthy();
    expect(screen.getByText('1.0.0 · com.brannoch.tallyward')).toBeTruthy();
    expect(screen.getByText('Production · 127.0.0.1')).toBeTruthy();
  });

  it('shows the values of a refresh with their colours', async () => {
    await show(
      {
        profile: StaffProfile.fromJson({ ...ASHA_PROFILE, profile_photo_url: PHOTO_URL }),
        locationServicesOn: true,
        locationPermission: 'whileInUse',
        wifi: { bssid: 'aa:bb:cc:dd:ee:01', ssid: 'Office', unavailableReason: 'none' },
        networkConnected: true,
        networkType: 'wifi',
        queuedEvents: 3,
        backgroundStatus: { ...STATUS, running: false, lastError: 'Server refused the session' },
        biometricsAvailable: true,
        batteryUnrestricted: false,
        cacheBytes: 5767168,
      },
      { themeMode: 'dark' },
    );
    expect(screen.getByTestId('settings-profile-name')).toHaveTextContent('Asha Rao');
    expect(screen.getByText('asha.rao@brannoch.example')).toBeTruthy();
    expect(screen.getByTestId('settings-avatar-image').props.source).toEqual({ uri: PHOTO_URL });
    expect(row('settings-theme').getByText('Dark')).toBeTruthy();
    expect(row('settings-location-permission').getByText('Allowed')).toBeTruthy();
    // The snapshot has an access point identifier (bssid), and that, not the network name, makes
    // the dot good.
    expect(row('settings-wifi').getByText('Connected — access point verified')).toBeTruthy();
    expect(screen.getByTestId('settings-wifi-dot')).toHaveStyle({
      backgroundColor: colorTokens.statusGood,
    });
    // Tracking is chosen but the status says it is not running, which reads as "Pending".
    expect(row('settings-background').getByText('Pending')).toBeTruthy();
    expect(row('settings-last-run').getByText('2026-12-22T09:05:00.000Z')).toBeTruthy();
    // The dot follows the running flag, so it asks for attention although a last run is recorded.
    // The time itself is shown exactly as stored.
    expect(screen.getByTestId('settings-last-run-dot')).toHaveStyle({
      backgroundColor: colorTokens.statusAttention,
    });
    expect(row('settings-last-error').getByText('Server refused the session')).toBeTruthy();
    expect(row('settings-battery').getByText('Restricted — tracking may pause')).toBeTruthy();
    expect(row('settings-connection').getByText('Connected (wifi)')).toBeTruthy();
    expect(row('settings-queue').getByText('3 waiting')).toBeTruthy();
    expect(screen.getByTestId('settings-queue-dot')).toHaveStyle({
      backgroundColor: colorTokens.statusAttention,
    });
    expect(screen.getByTestId('settings-sync-now')).toBeEnabled();
    // 5767168 bytes divided by 1048576 is 5.5. The pattern is anchored only at the start because
    // more text follows the size.
    expect(row('settings-clear-cache').getByText(/^5\.5 MB of temporary files/)).toBeTruthy();
    expect(row('settings-biometric').getByText('Before check-in and check-out')).toBeTruthy();
  });

  it('shows no "Last error" row for an empty error and "Not run yet" without a run', async () => {
    // A null last run still draws the row, since the status itself exists; only the value is
    // replaced by "Not run yet".
    await show({ backgroundStatus: { ...STATUS, lastRunAt: null, lastError: '' } });
    expect(screen.queryByTestId('settings-last-error')).toBeNull();
    expect(row('settings-last-run').getByText('Not run yet')).toBeTruthy();
  });

  it('runs each row and control', async () => {
    // One queued event is needed for the "Sync now" button to be drawn at all.
    const actions = await show({ queuedEvents: 1 });
    const presses: [string, keyof SettingsActions][] = [
      ['settings-profile', 'openProfile'],
      ['settings-theme', 'openThemePicker'],
      ['settings-location-services', 'openLocationSettings'],
      ['settings-location-permission', 'openAppSettings'],
      ['settings-battery', 'requestBatteryExemption'],
      ['settings-sync-now', 'syncQueue'],
      ['settings-chats', 'openChatSettings'],
      ['settings-clear-cache', 'clearCache'],
      ['settings-privacy', 'showPrivacy'],
      ['settings-terms', 'showTerms'],
      ['settings-sign-out', 'confirmSignOut'],
      ['settings-refresh', 'refresh'],
    ];
    // The mocks are shared by the whole loop, so each action may appear in one pair only; a second
    // row using the same callback would make its count two.
    for (const [testID, action] of presses) {
      fireEvent.press(screen.getByTestId(testID));
      expect(actions[action]).toHaveBeenCalledTimes(1);
    }
    // Switches report through valueChange, not press. The view names the row, and the switch
    // inside it carries the same ID with "-switch" added.
    fireEvent(screen.getByTestId('settings-background-switch'), 'valueChange', false);
    expect(actions.toggleBackgroundTracking).toHaveBeenCalledWith(false);
    fireEvent(screen.getByTestId('settings-biometric-switch'), 'valueChange', false);
    expect(actions.toggleBiometric).toHaveBeenCalledWith(false);
  });

  it('disables what would start another operation while busy, and shows progress', async () => {
    // Two queued events keep "Sync now" on the page, so that it can be found and seen to be
    // disabled rather than missing.
    await show({ busy: true, queuedEvents: 2, batteryUnrestricted: true });
    expect(screen.getByTestId('settings-refresh')).toBeDisabled();
    expect(screen.getByTestId('settings-sync-now')).toBeDisabled();
    expect(screen.getByTestId('settings-clear-cache')).toBeDisabled();
    expect(screen.getByTestId('settings-sign-out')).toBeDisabled();
    expect(screen.getByTestId('settings-background-switch')).toBeDisabled();
    expect(screen.getByTestId('settings-biometric-switch')).toBeDisabled();
    // The battery row loses its action and shows its dot instead.
    expect(screen.getByTestId('settings-battery-dot')).toHaveStyle({
      backgroundColor: colorTokens.statusGood,
    });
    expect(screen.getByTestId('settings-busy')).toBeTruthy();
  });
});
