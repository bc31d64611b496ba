/*
 * Tests the two device guards with fakes in place of the native side. BiometricGate turns
 * refusals, failures and silence into a boolean, and fake timers drive its time limits.
 * BatteryOptimizationService passes calls through by name and lets channel errors out.
 */
import { MissingPluginException } from '../../platform/battery_optimization_channel';
import { FakeBatteryOptimizationChannel, FakeDeviceAuth } from '../../platform/testing';
import { describeApiError } from '../api_client';
import { BatteryOptimizationService } from './battery_optimization_service';
import { BiometricGate } from './biometric_gate';

describe('BiometricGate', () => {
  let auth: FakeDeviceAuth;

  beforeEach(() => {
    // The time limits run on the faked clock, while the microtask and tick functions stay real so
    // that pending promises can still proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    auth = new FakeDeviceAuth();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // A function, because auth is replaced before each test and must be read at call time.
  const gate = () => new BiometricGate({ deviceAuth: auth });

  it.each([
    ['no screen lock', { deviceSupported: false }],
    ['no biometrics', { biometrics: false }],
  ])('lets the action go ahead without a prompt on a device with %s', async (_name, setup) => {
    Object.assign(auth, setup);
    expect(await gate().requireAuthentication('Confirm your identity to check in.')).toBe(true);
    expect(auth.prompts).toEqual([]);
  });

  // A failure before the prompt opens the gate, whereas a failure of the prompt itself closes it.
  it('lets the action go ahead when a support question fails', async () => {
    auth.failures.failNext('canCheckBiometrics');
    expect(await gate().requireAuthentication('r')).toBe(true);
    expect(auth.prompts).toEqual([]);
  });

  it('prompts with the reason and gives the answer; a dismissal stops the action', async () => {
    expect(await gate().requireAuthentication('Confirm your identity to check in.')).toBe(true);
    auth.answer = false;
    expect(await gate().requireAuthentication('Confirm your identity to check out.')).toBe(false);
    expect(auth.prompts).toEqual([
      'Confirm your identity to check in.',
      'Confirm your identity to check out.',
    ]);
  });

  it('stops the action when the prompt fails', async () => {
    auth.failures.failNext('authenticate');
    expect(await gate().requireAuthentication('r')).toBe(false);
  });

  // The two support questions are asked one after the other, each with its own limit. Only the
  // first hangs here, so 5 s is enough; with both hanging the answer would take 10 s.
  it('counts a support question unanswered for 5 s as unsupported', async () => {
    auth.hang.add('isDeviceSupported');
    const result = gate().requireAuthentication('r');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await result).toBe(true);
    expect(auth.prompts).toEqual([]);
  });

  it('stops the action when the prompt stays unanswered for 30 s', async () => {
    auth.hang.add('authenticate');
    let settled = false;
    // Records when the promise settles without changing its value, so the test can show that it is
    // still open at 29,999 ms and closes on the next millisecond.
    const result = gate()
      .requireAuthentication('r')
      .finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
  });

  it('answers canCheckBiometrics, false when the question fails', async () => {
    expect(await gate().canCheckBiometrics()).toBe(true);
    // Affects one call only. Here the error gives false, while the same error inside
    // requireAuthentication lets the action go ahead.
    auth.failures.failNext('canCheckBiometrics');
    expect(await gate().canCheckBiometrics()).toBe(false);
  });
});

describe('BatteryOptimizationService', () => {
  it('invokes each method by name and counts a null answer as false', async () => {
    const channel = new FakeBatteryOptimizationChannel();
    // The service compares the answer with true strictly, so null becomes false instead of
    // reaching the caller.
    channel.answers.set('isIgnoringBatteryOptimizations', null);
    const service = new BatteryOptimizationService({ channel });
    expect(await service.isIgnoringBatteryOptimizations()).toBe(false);
    expect(await service.requestIgnoreBatteryOptimizations()).toBe(true);
    expect(await service.openBatteryOptimizationSettings()).toBe(true);
    expect(channel.calls).toEqual([
      'isIgnoringBatteryOptimizations',
      'requestIgnoreBatteryOptimizations',
      'openBatteryOptimizationSettings',
    ]);
  });

  it('lets a missing native side reach the caller with its text', async () => {
    const channel = new FakeBatteryOptimizationChannel();
    channel.missing = true;
    // One call, examined twice: first for the error's class, then, with the rejection caught as a
    // value, for the text that describeApiError gives.
    const failure = new BatteryOptimizationService({ channel }).isIgnoringBatteryOptimizations();
    await expect(failure).rejects.toBeInstanceOf(MissingPluginException);
    expect(describeApiError(await failure.catch((error: unknown) => error))).toBe(
      'MissingPluginException(No implementation found for method isIgnoringBatteryOptimizations on channel brannoch.tallyward/battery_optimization)',
    );
  });
});
