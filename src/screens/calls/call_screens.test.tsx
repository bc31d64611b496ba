/*
 * Renders the call screen with scripted calls and a call engine running on the fake platform, and
 * checks both the voice and the video layout. Tests act in three ways: by pressing buttons, by
 * calling the engine directly, and by emitting events from the latest fake RTC engine. After each
 * test, shared checks make sure the screen has given back what it held.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type CallSessionFields } from '../../models/call_models';
import { installPlatform } from '../../platform/registry';
import { fakeRtcVideo } from '../../platform/testing/rtc_video';
import { type FakePlatform } from '../../platform/testing';
import { type AgoraCallService } from '../../services/calls/agora_call_service';
import {
  confirmJoin,
  RINGING_IN,
  ScriptedCalls,
  setUpCalls,
} from '../../testing/call_screen_fixture';
import { flushPromises } from '../../testing/fake_timers';
import { lightTheme } from '../../ui/theme';
import { VoiceCallScreen } from './voice_call_screen';

let fakes: FakePlatform;
let engine: AgoraCallService;
let calls: ScriptedCalls;

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * `patch` changes the ringing incoming call of the fixture. Pass `join` as false for a call that
 * is not answered yet: no channel join is confirmed then, and only pending promises are flushed.
 */
async function show(peerName: string, patch: Partial<CallSessionFields>, join = true) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={lightTheme}>
        <VoiceCallScreen
          calls={calls}
          engine={engine}
          call={{ ...RINGING_IN, ...patch }}
          peerName={peerName}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(() => (join ? confirmJoin(fakes) : flushPromises()));
}

/** Delivers an engine event and lets the screen redraw. */
function onEngine(deliver: (rtc: FakePlatform['rtcEngines']['last']) => void): void {
  // `last` is read at delivery, so the event goes to the engine the rendered screen is using. The
  // synchronous `act` finishes the redraw before the next expectation.
  act(() => deliver(fakes.rtcEngines.last));
}

beforeEach(() => {
  ({ fakes, engine } = setUpCalls());
  installPlatform({ rtcVideo: fakeRtcVideo });
  // New for each test, so recorded transitions and a changed `active` do not carry over.
  calls = new ScriptedCalls();
});

afterEach(async () => {
  // The library has unmounted the screen by now.
  await act(() => flushPromises());
  // These run after each test, so a new test also checks that leaving the screen releases the
  // engine, the wake lock and immersive mode, even if it never ends the call.
  expect(engine.refCount).toBe(0);
  expect(fakes.wakeLock.active).toBe(false);
  expect(fakes.systemUi.immersive).toBe(false);
});

describe('the voice layout', () => {
  it('a blank name shows "?"; the speaker label names the route', async () => {
    // The name is only spaces, so it has no letter to show although the string is not empty.
    await show('  ', { status: 'accepted' });
    expect(screen.getByTestId('call-avatar-letter')).toHaveTextContent('?');
    expect(screen.getByTestId('call-status')).toHaveTextContent('Connected');
    expect(screen.getByText('Earpiece')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('call-speaker'));
      await flushPromises();
    });
    // Only the latest request counts, as the speaker may have been set earlier while the call was
    // being joined.
    expect(fakes.rtcEngines.last.callsOf('setEnableSpeakerphone').at(-1)).toEqual([true]);
    // The label is checked after the engine reports a route, not straight after the press.
    onEngine((rtc) => rtc.emit('onAudioRoutingChanged', 3));
    expect(screen.getByText('Speaker')).toBeOnTheScreen();
  });

  it('the mute button reads the engine', async () => {
    await show('Asha Rao', { status: 'accepted' });
    expect(screen.getByText('Mute')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mute, off')).toBeOnTheScreen();
    // Goes past the button on purpose: the screen must follow a mute it did not start. The visible
    // text names the next action, "Unmute", while the spoken name keeps "Mute" and adds the state.
    await act(() => engine.setMuted(true));
    expect(screen.getByText('Unmute')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mute, on')).toBeOnTheScreen();
  });

  it('a ringing incoming call offers Decline and Answer', async () => {
    // Not joined, since the call still waits for an answer. The lower-case name also shows that
    // the avatar letter is made upper case.
    await show('asha', {}, false);
    expect(screen.getByTestId('call-avatar-letter')).toHaveTextContent('A');
    expect(screen.getByText('Decline')).toBeOnTheScreen();
    expect(screen.getByText('Answer')).toBeOnTheScreen();
    expect(screen.queryByText('End')).toBeNull();
  });
});

describe('the video layout', () => {
  it('follows the other party: ringing, joined, camera off and on, gone', async () => {
    await show('Daniel', { status: 'accepted', isIncoming: false, callType: 'video' });
    expect(screen.getByTestId('video-call-screen')).toBeOnTheScreen();
    expect(fakes.wakeLock.active).toBe(true);
    expect(screen.getByTestId('video-remote-text')).toHaveTextContent('Ringing…');
    expect(screen.getByTestId('video-header')).toHaveTextContent('Calling Daniel…');
    expect(screen.getByTestId('video-local')).toBeOnTheScreen();

    // Uid 42 stands for the other party in all four events. Joining is enough to show their
    // picture; no separate video event is needed.
    onEngine((rtc) => rtc.emit('onUserJoined', { channelId: 'ch-1' }, 42, 0));
    expect(screen.getByTestId('video-remote')).toBeOnTheScreen();
    expect(screen.getByTestId('video-header')).toHaveTextContent('Daniel');

    // With the camera off the party is still in the call, so only the picture gives way to text.
    onEngine((rtc) => rtc.emit('onUserMuteVideo', { channelId: 'ch-1' }, 42, true));
    expect(screen.getByTestId('video-remote-text')).toHaveTextContent('Camera off');
    onEngine((rtc) => rtc.emit('onUserMuteVideo', { channelId: 'ch-1' }, 42, false));
    expect(screen.getByTestId('video-remote')).toBeOnTheScreen();

    // Once the party is gone, the text and header return to what they were before anyone joined.
    onEngine((rtc) => rtc.emit('onUserOffline', { channelId: 'ch-1' }, 42, 0));
    expect(screen.getByTestId('video-remote-text')).toHaveTextContent('Ringing…');
    expect(screen.getByTestId('video-header')).toHaveTextContent('Calling Daniel…');
  });

  it('turning the local camera off shows the icon in the box and highlights Camera', async () => {
    await show('Daniel', { status: 'accepted', callType: 'video' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('video-camera'));
      await flushPromises();
    });
    expect(screen.getByTestId('video-local-off')).toBeOnTheScreen();
    // Reads the `selected` accessibility state, which `VideoCallButton` sets from `active`.
    expect(screen.getByTestId('video-camera')).toBeSelected();
  });

  it('End hangs up with "end" and the layout goes with the screen', async () => {
    await show('Daniel', { status: 'accepted', callType: 'video' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('video-end'));
      // The second press comes before the first hang-up has settled, and must not send another
      // "end".
      fireEvent.press(screen.getByTestId('video-end'));
      await flushPromises();
    });
    expect(calls.transitions).toEqual(['end']);
    expect(engine.refCount).toBe(0);
  });
});

describe('call cues', () => {
  it('a connected call shows its running length; an incoming one never shows the ringback text', async () => {
    // Set before rendering, so there is a text to show and its absence below is due to the call
    // being incoming.
    engine.ringbackStatus.value = 'mix 713/0';
    await show('Asha Rao', { status: 'accepted' });
    expect(screen.getByTestId('call-duration')).toHaveTextContent('00:00');
    expect(screen.queryByTestId('call-ringback-status')).toBeNull();
  });

  it('the ringback text shows only while the caller waits, and goes with the ringback', async () => {
    calls.active = null;
    await show('Asha Rao', { isIncoming: false, rtcToken: 'tok-out' });
    expect(screen.getByTestId('call-ringback-status')).toBeTruthy();
    // The running length belongs to a connected call, so it must be missing while the caller still
    // waits.
    expect(screen.queryByTestId('call-duration')).toBeNull();
    // Stopped on the engine, not through the screen, which has to notice the change by itself.
    await act(() => engine.stopRingback());
    expect(screen.queryByTestId('call-ringback-status')).toBeNull();
  });
});
