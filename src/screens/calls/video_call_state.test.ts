/*
 * Tests the state behind the video layout against a fake platform and a hang-up action that counts
 * its calls. A helper opens and starts each screen, because starting takes the wake lock and hides
 * the bars, and disposing gives both back. Those platform calls are promises, so the tests flush
 * them before looking at the fakes.
 */
import { type FakePlatform } from '../../platform/testing';
import { type AgoraCallService } from '../../services/calls/agora_call_service';
import { flushPromises } from '../../testing/fake_timers';
import { setUpCalls } from '../../testing/call_screen_fixture';
import { clampPip, PIP_START } from './pip_bounds';
import { VideoCallState } from './video_call_state';

let fakes: FakePlatform;
let engine: AgoraCallService;
let hangUps: number;

function open(): VideoCallState {
  const screen = new VideoCallState({
    peerName: 'Asha Rao',
    engine,
    onHangUp: async () => {
      hangUps += 1;
      await Promise.resolve();
    },
  });
  screen.start();
  return screen;
}

beforeEach(() => {
  ({ fakes, engine } = setUpCalls());
  hangUps = 0;
});

describe('VideoCallState', () => {
  it('keeps the screen on and the bars hidden while shown, and gives both back', async () => {
    const screen = open();
    await flushPromises();
    expect([fakes.wakeLock.active, fakes.systemUi.immersive]).toEqual([true, true]);
    screen.dispose();
    await flushPromises();
    expect([fakes.wakeLock.active, fakes.systemUi.immersive]).toEqual([false, false]);
  });

  it('End twice, or End and back, hangs up once', async () => {
    const screen = open();
    // The flag in _hangUp is set before its first await, so the second and third calls return
    // while the first is still pending.
    await Promise.all([screen._hangUp(), screen._hangUp(), screen._hangUp()]);
    expect(hangUps).toBe(1);
    screen.dispose();
  });

  const phone = { width: 400, height: 800, topInset: 24 };
  it.each([
    ['past the top left', { x: -50, y: -50 }, { x: 8, y: 32 }],
    ['past the bottom right', { x: 900, y: 2000 }, { x: 292, y: 590 }],
    ['inside', { x: 120, y: 300 }, { x: 120, y: 300 }],
  ])('a box dropped %s stays inside', (_name, drop, expected) => {
    const screen = open();
    // The frame has to be known before the drop: with no layout yet, _drop stores the point as
    // given, unclamped.
    screen._layout(phone);
    screen._drop(drop);
    expect(screen.state.pipOffset).toEqual(expected);
    expect(screen.state.dragging).toBeNull();
    screen.dispose();
  });

  it('stays valid on a window too short for the box, and after the window shrinks', () => {
    const screen = open();
    screen._layout(phone);
    screen._drop({ x: 300, y: 590 });
    // The right limit is the width less 108 and the bottom limit the height less 210, so 200 by
    // 300 gives 92 and 90. At 90 by 120 both limits turn negative and the minimums, 8 and 32, win.
    screen._layout({ width: 200, height: 300, topInset: 24 });
    expect(screen.state.pipOffset).toEqual({ x: 92, y: 90 });
    const tiny = { width: 90, height: 120, topInset: 24 };
    expect(clampPip({ x: 50, y: 50 }, tiny)).toEqual({ x: 8, y: 32 });
    expect(clampPip(PIP_START, phone)).toEqual(PIP_START);
    screen.dispose();
  });
});
