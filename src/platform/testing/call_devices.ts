/*
 * Keeps in memory what a call asks of the device: media permissions, the ringtone, the screen wake
 * lock and the system bars. A test sets answers or failures first, then reads the public fields to
 * see what was asked. The four classes share no state.
 */
import { type MediaPermissions } from '../media_permissions';
import { type Ringtone } from '../ringtone';
import { type SystemUi } from '../system_ui';
import { type WakeLock } from '../wake_lock';
import { FailureScript } from './failures';

/** Grants what a test says; records what was asked. */
export class FakeMediaPermissions implements MediaPermissions {
  microphone = true;
  camera = true;
  readonly asked: ('microphone' | 'camera')[] = [];

  async requestMicrophone(): Promise<boolean> {
    this.asked.push('microphone');
    // The request is already recorded here, but the answer is read after this turn, so a late
    // change to `microphone` still counts.
    await Promise.resolve();
    return this.microphone;
  }

  async requestCamera(): Promise<boolean> {
    this.asked.push('camera');
    await Promise.resolve();
    return this.camera;
  }
}

/** Rings silently; `playing` tells whether it would ring now. */
export class FakeRingtone implements Ringtone {
  playing = false;
  starts = 0;
  readonly failures = new FailureScript<'start' | 'stop'>();

  async start(): Promise<void> {
    // Throws before the count and flag change, so a failed start leaves both as they were.
    this.failures.check('start');
    this.starts += 1;
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.failures.check('stop');
    this.playing = false;
  }
}

/** The tags holding the screen on. */
export class FakeWakeLock implements WakeLock {
  /**
   * Holds are not counted per tag: activating "a" twice takes one deactivate, while "b" still
   * keeps `active` true.
   */
  readonly held = new Set<string>();

  get active(): boolean {
    return this.held.size > 0;
  }

  async activate(tag: string): Promise<void> {
    this.held.add(tag);
  }

  async deactivate(tag: string): Promise<void> {
    this.held.delete(tag);
  }
}

/** Whether the bars would be hidden. */
export class FakeSystemUi implements SystemUi {
  immersive = false;

  async enterImmersive(): Promise<void> {
    this.immersive = true;
  }

  async exitImmersive(): Promise<void> {
    this.immersive = false;
  }

  overLockScreen = false;
  /** Every change, in order. */
  readonly lockScreenLog: boolean[] = [];

  async showOverLockScreen(shown: boolean): Promise<void> {
    this.overLockScreen = shown;
    // Repeats are logged too: true, true, false gives three entries.
    this.lockScreenLog.push(shown);
  }
}
