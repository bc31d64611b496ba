/*
 * Checks the messaging settings along their whole path: `serverOptionsFromEnv` parses the
 * variables of a plain object, then `resolveConfig` fills the gaps with defaults.
 */
import { resolveConfig } from '../config';
import { serverOptionsFromEnv } from '../settings';

describe('messaging settings', () => {
  it('default to a pin limit of 3, a 48 h delete window, 60 s presence, 30 s pings answered, a 3 s scan and 5-minute download addresses', () => {
    // Compares the whole object, so a new setting or a changed default must be entered here and in
    // the next test.
    expect(resolveConfig(serverOptionsFromEnv({})).messaging).toEqual({
      pinLimit: 3,
      deleteForEveryoneHours: 48,
      presenceOnlineSeconds: 60,
      realtimePingSeconds: 30,
      attachmentScanSeconds: 3,
      attachmentUrlSeconds: 300,
      realtimePong: true,
      realtimeSocketsPerStaff: 10,
      realtimeHandshakesPerMinute: 30,
      attachmentParallelUploads: 3,
      attachmentMegabytesPerHour: 200,
    });
  });

  it('come from the environment', () => {
    // Four variables are set; the remaining expected values show that the others keep their
    // defaults.
    const options = serverOptionsFromEnv({
      MESSAGING_PIN_LIMIT: '5',
      MESSAGING_DELETE_WINDOW_HOURS: '24',
      PRESENCE_ONLINE_SECONDS: '90',
      REALTIME_PING_SECONDS: '15',
    });
    expect(resolveConfig(options).messaging).toEqual({
      pinLimit: 5,
      deleteForEveryoneHours: 24,
      presenceOnlineSeconds: 90,
      realtimePingSeconds: 15,
      attachmentScanSeconds: 3,
      attachmentUrlSeconds: 300,
      realtimePong: true,
      realtimeSocketsPerStaff: 10,
      realtimeHandshakesPerMinute: 30,
      attachmentParallelUploads: 3,
      attachmentMegabytesPerHour: 200,
    });
  });

  // One case per way to fail: not a number, not positive, not whole.
  it.each([
    ['MESSAGING_PIN_LIMIT', 'many'],
    ['PRESENCE_ONLINE_SECONDS', '0'],
    ['REALTIME_PING_SECONDS', '2.5'],
  ])('refuse %s=%s', (key, value) => {
    // A string given to `toThrow` must occur in the error's message, so the error has to name the
    // variable.
    expect(() => serverOptionsFromEnv({ [key]: value })).toThrow(key);
  });
});
