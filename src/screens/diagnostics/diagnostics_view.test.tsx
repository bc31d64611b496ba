import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type PositionFix } from '../../platform/location_provider';
import { colorTokens } from '../../ui/color_tokens';
import { lightTheme } from '../../ui/theme';
import {
  type DiagnosticsSnapshot,
  initialDiagnostics,
  VERDICT_GUIDANCE,
} from './diagnostics_snapshot';
import { type DiagnosticsActions, DiagnosticsView } from './diagnostics_view';

/**
 * Given up front because the provider otherwise waits for a native layout measurement before it
 * renders its children, and no such measurement arrives in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const NOW = Date.parse('2026-12-22T09:10:00Z');
/**
 * Must equal the office coordinates that `initialDiagnostics` fills in, which the first test
 * checks. Otherwise the metres given to `fixAt` would no longer be the distance shown.
 */
const OFFICE = { latitude: 12.971599, longitude: 77.594566 };
/**
 * About 111,319.49 metres for one degree of latitude, so 90 m becomes roughly 0.00081 degrees.
 * Moving along the meridian avoids the cosine correction that a shift in longitude would need.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;

/** A fix `metres` north of the office. */
function fixAt(metres: number, accuracy = 12, isMocked = false): PositionFix {
  return {
    latitude: OFFICE.latitude + metres / METRES_PER_DEGREE,
    longitude: OFFICE.longitude,
    accuracy,
    isMocked,
    timestamp: NOW,
  };
}

type MockActions = { [Name in keyof DiagnosticsActions]: jest.Mock };

/**
 * The patch replaces whole top-level fields, so a test that sets `wifi` has to give all three of
 * its members. A second call in the same test moves `screen` to the newly rendered tree.
 */
async function show(patch: Partial<DiagnosticsSnapshot> = {}): Promise<MockActions> {
  const actions: MockActions = {
    back: jest.fn(),
    refresh: jest.fn(),
    fieldChanged: jest.fn(),
    copy: jest.fn(),
  };
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <DiagnosticsView snapshot={{ ...initialDiagnostics(NOW), ...patch }} actions={actions} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // Lets promise callbacks and the state updates they cause finish inside `act`, before the first
  // assertion runs.
  await act(async () => {});
  return actions;
}

const text = (testID: string) => screen.getByTestId(testID);

describe('diagnostics view', () => {
  it('shows no fix, the missing access point and the guidance before the first fix', async () => {
    await show();
    expect(screen.getByText('No fix yet.')).toBeTruthy();
    expect(screen.getByText('No usable access point')).toBeTruthy();
    expect(text('diagnostics-wifi-reason')).toHaveTextContent('Not connected to wifi.');
    expect(text('diagnostics-guidance')).toHaveTextContent(VERDICT_GUIDANCE);
    expect(text('diagnostics-latitudeText').props.value).toBe('12.971599');
    expect(text('diagnostics-longitudeText').props.value).toBe('77.594566');
    expect(text('diagnostics-radiusText').props.value).toBe('100');
  });

  it('shows the access point with its network, copies it, and notes that the wifi decides', async () => {
    // The position is needed for the last assertion: the wifi note belongs to the verdict, which
    // is drawn once there is a distance to judge.
    const actions = await show({
      wifi: { bssid: 'aa:bb:cc:dd:ee:01', ssid: 'Brannoch-Office', unavailableReason: 'none' },
      position: fixAt(130),
      fixTime: NOW,
    });
    expect(text('diagnostics-bssid')).toHaveTextContent('aa:bb:cc:dd:ee:01');
    expect(screen.getByText('Network: Brannoch-Office')).toBeTruthy();
    fireEvent.press(text('diagnostics-copy-bssid'));
    expect(actions.copy).toHaveBeenCalledWith('BSSID', 'aa:bb:cc:dd:ee:01');
    expect(text('diagnostics-wifi-note')).toBeTruthy();
  });

  it('explains a hidden access point and names the network joined', async () => {
    await show({
      wifi: { bssid: null, ssid: 'Guest', unavailableReason: 'locationPermissionMissing' },
    });
    expect(text('diagnostics-wifi-reason')).toHaveTextContent(
      'Connected to wifi, but Android hides the access point address until location permission is allowed for this app.',
    );
    expect(screen.getByText('Connected to: Guest')).toBeTruthy();
  });

  it('shows the fix: mocked in red, its age, the coordinates to copy', async () => {
    const fix = fixAt(90, 12, true);
    const actions = await show({ position: fix, fixTime: NOW - 7400, now: NOW });
    expect(text('diagnostics-mocked')).toHaveTextContent('YES — check-in will be refused');
    expect(text('diagnostics-mocked')).toHaveStyle({ color: colorTokens.statusText.light.bad });
    expect(text('diagnostics-fix-age')).toHaveTextContent('7s ago');
    const coordinates = `${fix.latitude.toFixed(7)}, ${fix.longitude.toFixed(7)}`;
    expect(text('diagnostics-coordinates')).toHaveTextContent(coordinates);
    fireEvent.press(text('diagnostics-copy-coordinates'));
    expect(actions.copy).toHaveBeenCalledWith('Coordinates', coordinates);
  });

  // Covers the edges of the middle band: 30 m and 100 m both count as attention, while 100.5 m is
  // already bad and its label rounds up to 101 m.
  it.each([
    [12, '12 m', colorTokens.statusGood],
    [30, '30 m', colorTokens.statusAttention],
    [100, '100 m', colorTokens.statusAttention],
    [100.5, '101 m', colorTokens.statusBad],
  ])('shows an accuracy of %p as %p in its colour', async (accuracy, label, color) => {
    await show({ position: fixAt(0, accuracy), fixTime: NOW });
    expect(text('diagnostics-accuracy-pill')).toHaveStyle({ backgroundColor: color });
    expect(text('diagnostics-accuracy-pill')).toHaveTextContent(label);
  });

  it.each([
    [90, '90 m / 112 m allowed', 'Would be accepted cleanly.', colorTokens.statusText.light.good],
    [
      105,
      '105 m / 112 m allowed',
      'Would be ACCEPTED, but flagged for review — inside only after allowing for a 12 m GPS error.',
      colorTokens.statusText.light.attention,
    ],
    [130, '130 m / 112 m allowed', 'Would be REFUSED here.', colorTokens.statusText.light.bad],
  ])('at %p m shows %p and its line', async (metres, headline, line, color) => {
    await show({ position: fixAt(metres), fixTime: NOW });
    expect(text('diagnostics-headline')).toHaveTextContent(headline);
    expect(text('diagnostics-verdict-line')).toHaveTextContent(line);
    expect(text('diagnostics-verdict-line')).toHaveStyle({ color });
    expect(text('diagnostics-allowance')).toHaveTextContent('radius 100 m + 12 m fix error');
    expect(screen.queryByTestId('diagnostics-wifi-note')).toBeNull();
  });

  it('shows the guidance for letters in the latitude, and 100 m for an empty radius', async () => {
    // A fix is present here, so the guidance can come only from the latitude. A lenient parser
    // would read 12.97 from this text and show a verdict instead.
    await show({ position: fixAt(105), fixTime: NOW, latitudeText: '12.97abc' });
    expect(text('diagnostics-guidance')).toBeTruthy();
    await show({ position: fixAt(105), fixTime: NOW, radiusText: '' });
    expect(text('diagnostics-headline')).toHaveTextContent('105 m / 112 m allowed');
  });

  it('passes typed text on, shows the error card, and a spinner while busy', async () => {
    const actions = await show({ errorText: 'Location services are switched off on this phone.' });
    fireEvent.changeText(text('diagnostics-radiusText'), '150');
    expect(actions.fieldChanged).toHaveBeenCalledWith('radiusText', '150');
    expect(text('diagnostics-error')).toHaveTextContent(
      'Location services are switched off on this phone.',
    );
    fireEvent.press(text('diagnostics-refresh'));
    expect(actions.refresh).toHaveBeenCalledTimes(1);
    // Rendered after the press above, because the refresh button is absent while busy.
    await show({ busy: true });
    expect(text('diagnostics-busy')).toBeTruthy();
    expect(screen.queryByTestId('diagnostics-refresh')).toBeNull();
  });
});
