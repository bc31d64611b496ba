/*
 * Checks the wording of the settings rows. Literal values go straight into the rule functions and
 * exact strings are compared, so no fake platform, server or rendering is needed.
 */
import {
  backgroundSubtitle,
  cacheSubtitle,
  connectionText,
  describeEnvironment,
  headerInitial,
  permissionLabel,
  queueText,
  wifiRowValue,
} from './settings_rules';

/**
 * Base status for the background cases. They use it as it is or override one field, so the
 * expected word changes because of that field alone.
 */
const STATUS = { enabled: true, running: true, mode: 'android', lastRunAt: null, lastError: null };

describe('settings rows', () => {
  it.each([
    ['always', 'Allowed'],
    ['whileInUse', 'Allowed'],
    ['denied', 'Denied'],
    ['deniedForever', 'Permanently denied'],
    ['unknown', 'Not set'],
  ])('words the permission %p as %p', (state, words) => {
    expect(permissionLabel(state)).toBe(words);
  });

  it('words the office Wi-Fi reading', () => {
    expect(wifiRowValue(null)).toBe('Not available');
    expect(
      wifiRowValue({ bssid: 'aa:bb:cc:dd:ee:01', ssid: null, unavailableReason: 'none' }),
    ).toBe('Connected — access point verified');
    // A known network name does not help here: without an access point address, the wording comes
    // from `unavailableReason`.
    expect(wifiRowValue({ bssid: null, ssid: 'x', unavailableReason: 'locationServicesOff' })).toBe(
      'Connected to wifi, but location services are switched off on this phone. Android hides the access point address until they are on.',
    );
  });

  it('words background verification from its status, or from the switch before one loads', () => {
    // The status wins over the switch: this one runs although the switch is passed as off. In the
    // two null cases below the switch decides.
    expect(backgroundSubtitle(STATUS, false)).toBe('Running');
    expect(backgroundSubtitle({ ...STATUS, running: false }, true)).toBe('Pending');
    expect(backgroundSubtitle({ ...STATUS, enabled: false }, true)).toBe('Inactive');
    expect(backgroundSubtitle(null, true)).toBe('Running');
    expect(backgroundSubtitle(null, false)).toBe('Inactive');
  });

  it('words the connection, the queue and the cache', () => {
    expect(connectionText(true, 'wifi')).toBe('Connected (wifi)');
    expect(connectionText(false, 'none')).toBe('Offline');
    expect(queueText(0)).toBe('All delivered');
    expect(queueText(3)).toBe('3 waiting');
    // 5767168 is 5.5 × 1024 × 1024, so the size is counted in binary megabytes.
    expect(cacheSubtitle(5767168)).toBe(
      '5.5 MB of temporary files. Queued attendance events are not affected.',
    );
  });

  // User part, port and path are dropped, the brackets of an IPv6 address stay, and text without a
  // scheme is shown whole.
  it.each([
    ['https://api.brannoch.example/base', 'Production · api.brannoch.example'],
    ['http://127.0.0.1:8777', 'Production · 127.0.0.1'],
    ['https://user@[::1]:8443/', 'Production · [::1]'],
    ['not a url', 'Production · not a url'],
  ])('describes the environment of %p', (url, text) => {
    expect(describeEnvironment(url)).toBe(text);
  });

  it.each([
    ['asha rao', 'A'],
    ['  élan', 'É'],
    ['Staff', 'S'],
    ['', '?'],
  ])('heads the page for %p with %p', (name, letter) => {
    expect(headerInitial(name)).toBe(letter);
  });
});
