import { Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AttendanceHome,
  DeviceRegistrationState,
  MobileBootstrap,
} from '../../models/attendance_models';
import { type BackgroundTrackingStatus } from '../../services/attendance/background_tracking_keys';
import { checkedIn, homeAnswer, NOT_CHECKED_IN } from '../../testing/attendance_office_server';
import { lightTheme } from '../../ui/theme';
import { type AttendanceHomeSnapshot, INITIAL_ATTENDANCE_HOME } from './attendance_home_snapshot';
import {
  type AttendanceHomeActions,
  AttendanceHomeView,
  FORCE_UPDATE_NOTICE,
} from './attendance_home_view';

/**
 * Given up front because SafeAreaProvider holds back its children until it knows the insets, and
 * no native measurement arrives in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A loaded home with check-in on offer; tests patch only the fields they are about. The press test
 * relies on the empty bootstrap JSON parsing to one that does not block the buttons.
 */
const BASE: AttendanceHomeSnapshot = {
  ...INITIAL_ATTENDANCE_HOME,
  bootstrap: MobileBootstrap.fromJson({}),
  home: AttendanceHome.fromJson(homeAnswer(NOT_CHECKED_IN)),
  loading: false,
};

/**
 * Mapped over the real interface, so a handler added to AttendanceHomeActions stops actions() from
 * compiling until it gets a mock too.
 */
type MockActions = { [Name in keyof AttendanceHomeActions]: jest.Mock };

/**
 * Builds new mocks on each call. As the default argument of show() it runs once per draw, so call
 * counts start at zero for every tree.
 */
function actions(): MockActions {
  return {
    refresh: jest.fn(),
    busyRefreshGate: jest.fn(),
    logout: jest.fn(),
    syncQueuedEvents: jest.fn(),
    checkIn: jest.fn(),
    checkOut: jest.fn(),
    openBatterySettings: jest.fn(),
    openLocationHelp: jest.fn(),
    openDiagnostics: jest.fn(),
  };
}

/** Draws the view; the icon font settles inside act. */
async function show(patch: Partial<AttendanceHomeSnapshot> = {}, handlers = actions()) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <AttendanceHomeView snapshot={{ ...BASE, ...patch }} actions={handlers} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  // These are the mocks the mounted tree holds, so a test that draws twice has to assert on the
  // result of the matching show().
  return handlers;
}

const homeOf = (attendance: Record<string, unknown>) =>
  AttendanceHome.fromJson(homeAnswer(attendance));
/**
 * Reads the children prop as it is, and the cast is not checked at run time. It suits a text with
 * one string child: JSX that mixes literals and expressions yields an array, and toBe against a
 * string would then fail.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;
const checkInButton = () => screen.getByTestId('check-in-button');
const checkOutButton = () => screen.getByTestId('check-out-button');

describe('home view', () => {
  it('shows identity, metrics, live presence and the policy of a checked-in attendance', async () => {
    // With a null bootstrap the identity card still draws and check-out stays enabled, so a
    // bootstrap that has not arrived does not count as a block.
    await show({
      bootstrap: null,
      home: homeOf(
        checkedIn({
          tracking: {
            session_id: 'trk-1',
            presence_status: 'INSIDE_OFFICE',
            distance_meters: 12.5,
            accuracy_meters: null,
          },
        }),
      ),
    });
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Brannoch Head Office')).toBeTruthy();
    expect(screen.getByText('Office start 09:30')).toBeTruthy();
    expect(textOf('metric-status-value')).toBe('checked in');
    expect(textOf('metric-working-time-value')).toBe('2h 5m');
    // 09:05 UTC on this UTC+5:30 phone.
    expect(textOf('metric-check-in-value')).toBe('2:35 PM');
    expect(textOf('metric-check-out-value')).toBe('--');
    expect(screen.getByText('Live Presence')).toBeTruthy();
    // The server's INSIDE_OFFICE is shown with its underscore turned into a space.
    expect(screen.getByText('Presence: INSIDE OFFICE')).toBeTruthy();
    // The distance is rounded to whole metres, 12.5 becoming 13. The null accuracy below keeps its
    // unit and shows "--" for the number.
    expect(screen.getByText('Distance: 13 m')).toBeTruthy();
    expect(screen.getByText('Accuracy: -- m')).toBeTruthy();
    expect(checkInButton()).toBeDisabled();
    expect(checkOutButton()).toBeEnabled();
    expect(textOf('policy-text')).toBe(
      'GPS verification is enforced. Keep location on while you are checked in.',
    );
  });

  it('shows a centred spinner and nothing else while loading', async () => {
    // BASE still carries a home here, so the missing card and button prove that loading wins over
    // data already held.
    await show({ loading: true });
    expect(screen.getByTestId('attendance-loading')).toBeTruthy();
    expect(screen.queryByTestId('identity-card')).toBeNull();
    expect(screen.queryByTestId('check-in-button')).toBeNull();
  });

  it('blocks both buttons under a forced update and shows the amber notice', async () => {
    // BASE offers check-in, so the disabled check-in button below can only come from the forced
    // update.
    await show({
      bootstrap: MobileBootstrap.fromJson({ version_policy: { force_update: true } }),
    });
    expect(screen.getByText(FORCE_UPDATE_NOTICE)).toBeTruthy();
    expect(screen.getByTestId('force-update-notice')).toHaveStyle({ backgroundColor: '#FFF4E5' });
    expect(checkInButton()).toBeDisabled();
    expect(checkOutButton()).toBeDisabled();
  });

  // Each action enables its own button and no other. The upper-case row fixes that the match is
  // case-sensitive: an unrecognised value leaves both buttons disabled.
  it.each([
    { available: 'check_in', checkIn: true, checkOut: false },
    { available: 'check_out', checkIn: false, checkOut: true },
    { available: 'none', checkIn: false, checkOut: false },
    { available: 'CHECK_IN', checkIn: false, checkOut: false },
  ])('with available action $available: check-in $checkIn, check-out $checkOut', async (row) => {
    await show({ home: homeOf({ ...NOT_CHECKED_IN, available_action: row.available }) });
    // A missing accessibilityState counts as enabled, because the optional chain gives undefined
    // and the negation turns that into true.
    expect(!checkInButton().props.accessibilityState?.disabled).toBe(row.checkIn);
    expect(!checkOutButton().props.accessibilityState?.disabled).toBe(row.checkOut);
  });

  it('disables the offered action while busy and runs the buttons when enabled', async () => {
    const handlers = await show();
    fireEvent.press(checkInButton());
    expect(handlers.checkIn).toHaveBeenCalledTimes(1);
    // Queries on screen follow the latest render; unmounting keeps the first tree from living on
    // beside the second.
    screen.unmount();
    // Check-in is still the offered action in this snapshot, so busy alone accounts for the
    // disabled button.
    await show({ busy: true });
    expect(checkInButton()).toBeDisabled();
  });

  // The first two rows show that "Location" and "LOCATION" both bring up the help button, whether
  // the word comes from the warning or from the error. The third has no such word and gets no
  // button.
  it.each([
    { warning: 'Location could not be verified. Keep GPS enabled.', error: null, shown: true },
    { warning: null, error: 'Bad state: LOCATION services are off.', shown: true },
    { warning: null, error: 'Tracking stop refused', shown: false },
    // The warning, when set, decides alone.
    { warning: 'You are outside the office geofence.', error: 'Location missing', shown: false },
  ])(
    'location help for warning $warning and error $error: $shown',
    async ({ warning, error, shown }) => {
      const handlers = await show({ presenceWarning: warning, errorText: error });
      const button = screen.queryByTestId('open-location-settings-button');
      expect(button !== null).toBe(shown);
      // The expectation above has already failed if a row that should show the button lacks it, so
      // this branch cannot hide a missing one.
      if (button) {
        fireEvent.press(button);
        expect(handlers.openLocationHelp).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('shows the queue, the sync button while syncing, and the sync time', async () => {
    // Months count from zero, so 11 is December. The date is built from local parts, which makes
    // 00:07 read 12:07 AM in whatever zone the test runs.
    const handlers = await show({ queuedCount: 3, lastSync: new Date(2026, 11, 22, 0, 7) });
    expect(textOf('queued-location-events-text')).toBe('Queued location events: 3');
    expect(textOf('last-sync-text')).toBe('Last sync: 12:07 AM');
    fireEvent.press(screen.getByTestId('sync-queued-events-button'));
    expect(handlers.syncQueuedEvents).toHaveBeenCalledTimes(1);
    screen.unmount();
    // lastSync is not patched this time and falls back to its initial value, hence "Not synced
    // yet" below.
    await show({ syncing: true });
    expect(screen.getByText('Syncing…')).toBeTruthy();
    expect(screen.getByTestId('sync-queued-events-button')).toBeDisabled();
    expect(textOf('last-sync-text')).toBe('Last sync: Not synced yet');
  });

  // This table is evaluated while the suite is being collected, before the tests run. It can call
  // status() from further down because function declarations are hoisted; a const arrow function
  // there would throw. The last row has running true with enabled false and expects Inactive, so
  // enabled takes precedence.
  it.each<[string, BackgroundTrackingStatus | null, string]>([
    ['no status', null, 'State: Unknown'],
    ['enabled, not running', status({ enabled: true, running: false }), 'State: Pending'],
    ['enabled and running', status({ enabled: true, running: true }), 'State: Running'],
    ['not enabled', status({ enabled: false, running: true }), 'State: Inactive'],
  ])('background state with %s', async (_name, backgroundStatus, text) => {
    await show({ backgroundStatus });
    expect(textOf('background-state-text')).toBe(text);
  });

  it('shows the background details, the last issue in red, and the restricted battery controls', async () => {
    // 06:30 UTC is 12:00 PM at UTC+5:30, the time expected for the last worker run.
    const handlers = await show({
      backgroundStatus: status({ lastRunAt: '2026-12-22T06:30:00Z', lastError: 'GPS lost' }),
      batteryUnrestricted: false,
    });
    expect(screen.getByText('Mode: Continuous foreground service')).toBeTruthy();
    expect(screen.getByText('Last worker run: 12:00 PM')).toBeTruthy();
    expect(screen.getByTestId('background-last-issue')).toHaveStyle({ color: '#B71C1C' });
    expect(textOf('battery-optimization-status-text')).toBe('Battery optimization: Restricted');
    fireEvent.press(screen.getByTestId('request-ignore-battery-optimization-button'));
    fireEvent.press(screen.getByTestId('open-battery-optimization-settings-button'));
    // Both buttons share one handler and differ only in the flag: true from the request button,
    // false from the settings button. Comparing the whole call list also checks the order and that
    // no press event is passed along.
    expect(handlers.openBatterySettings.mock.calls).toEqual([[true], [false]]);
    screen.unmount();

    // batteryUnrestricted is back at its initial value, for which the request button is not drawn.
    // The settings button stays on screen but is disabled while batteryBusy is set.
    await show({ backgroundStatus: null, batteryBusy: true });
    expect(screen.getByText('Mode: Checking…')).toBeTruthy();
    expect(screen.getByText('Last worker run: Not yet')).toBeTruthy();
    expect(screen.queryByTestId('background-last-issue')).toBeNull();
    expect(screen.queryByTestId('request-ignore-battery-optimization-button')).toBeNull();
    expect(screen.getByTestId('open-battery-optimization-settings-button')).toBeDisabled();
  });

  it('opens diagnostics on a long press of the title, and on Enter from the keyboard', async () => {
    const handlers = await show();
    const title = screen.getByTestId('attendance-title');
    fireEvent(title, 'longPress');
    expect(handlers.openDiagnostics).toHaveBeenCalledTimes(1);
    fireEvent(title, 'keyDown', { key: 'Tab', preventDefault: jest.fn() });
    expect(handlers.openDiagnostics).toHaveBeenCalledTimes(1);
    fireEvent(title, 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    expect(handlers.openDiagnostics).toHaveBeenCalledTimes(2);
    // The platform line names the one the app runs on.
    expect(screen.getByText(`Platform: ${Platform.OS}`)).toBeTruthy();
  });
});

/**
 * A healthy running worker by default. The patch is spread last so its values win, as in status({
 * running: false }), which stays enabled but reads as Pending.
 */
function status(patch: Partial<BackgroundTrackingStatus>): BackgroundTrackingStatus {
  return {
    enabled: true,
    running: true,
    mode: 'Continuous foreground service',
    lastRunAt: null,
    lastError: null,
    ...patch,
  };
}

describe('hold screen', () => {
  const registration = (json: Record<string, unknown>) => DeviceRegistrationState.fromJson(json);

  // In lines, the first entry is the approval status and the second the required action, with
  // device_blocked drawn as "device blocked".
  it.each([
    {
      name: 'blocked',
      json: { approval_status: 'blocked', trust: { action_required: 'device_blocked' } },
      heading: 'Device access blocked',
      icon: 'hold-icon-blocked',
      lines: ['blocked', 'device blocked'],
    },
    {
      name: 'pending',
      json: { approval_status: 'pending', trust: { action_required: 'none' } },
      heading: 'Waiting for office approval',
      icon: 'hold-icon-shield',
      lines: ['pending', 'none'],
    },
  ])(
    'for a $name device: heading, icon and the two lines',
    async ({ json, heading, icon, lines }) => {
      await show({ registration: registration(json) });
      expect(textOf('hold-heading')).toBe(heading);
      expect(screen.getByTestId(icon)).toBeTruthy();
      expect(screen.getByText('Approval status')).toBeTruthy();
      expect(screen.getByText('Action required')).toBeTruthy();
      // A string given to getByText must match the whole text, so "blocked" does not collide with
      // "device blocked" or with the heading. Two matches would throw.
      for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
      // Neither row's JSON contains this sentence, so it has to appear without the server sending
      // it.
      expect(screen.getByText('This device is waiting for office approval.')).toBeTruthy();
      expect(screen.queryByTestId('attendance-home')).toBeNull();
    },
  );

  it('shows the device session only when there is one, and runs its controls', async () => {
    await show({ registration: registration({}) });
    expect(screen.queryByText(/Device session: /)).toBeNull();
    screen.unmount();

    // The JSON has no approval_status, yet the hold screen is drawn: a registration has to say it
    // is approved before the home view opens.
    const handlers = await show({ registration: registration({ device_session_id: 'dev-42' }) });
    expect(screen.getByText('Device session: dev-42')).toBeTruthy();
    // Each action has two controls, one found by visible text and one by accessibility label, so
    // both handlers end at two calls. Matching is case-sensitive, which separates "Sign Out" from
    // "Sign out".
    fireEvent.press(screen.getByText('Refresh Approval'));
    fireEvent.press(screen.getByLabelText('Refresh status'));
    fireEvent.press(screen.getByText('Sign Out'));
    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(handlers.busyRefreshGate).toHaveBeenCalledTimes(2);
    expect(handlers.logout).toHaveBeenCalledTimes(2);
  });

  it('shows the home view for an approved registration', async () => {
    await show({ registration: registration({ approval_status: 'approved' }) });
    expect(screen.getByTestId('attendance-home')).toBeTruthy();
  });
});
