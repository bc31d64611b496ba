/*
 * Connects one call's state object to the layout that suits it. The state is built from the props,
 * the engine's observables are read so that their changes render again, and button presses and the
 * back key are passed to the state's methods. Leaving goes through the state as well, which
 * receives the navigation's pop as its leave action.
 */
import { useEffect, useMemo } from 'react';
import { BackHandler } from 'react-native';

import { type CallSessionFields, CallSession } from '../../models/call_models';
import { type AgoraCallService } from '../../services/calls/agora_call_service';
import { showNotice } from '../../ui/overlays';
import { pop } from '../../ui/navigation';
import { useObservable } from '../../ui/use_observable';
import { useScreenState } from '../../ui/screen_state';
import { VideoCallScreen } from './video_call_screen';
import { type VoiceCallServer, type CallOutcome, VoiceCallState } from './voice_call_state';
import { type VoiceCallActions, VoiceCallView } from './voice_call_view';

export interface VoiceCallScreenProps {
  calls: VoiceCallServer;
  engine: AgoraCallService;
  call: CallSessionFields;
  peerName: string;
  /** Told once when the call is over here (the call log). */
  onFinished?: (outcome: CallOutcome) => void;
}

/** Every call is placed, answered, carried on and ended here. */
export function VoiceCallScreen({
  calls,
  engine: callEngine,
  call,
  peerName,
  onFinished,
}: VoiceCallScreenProps) {
  const screen = useScreenState(
    () =>
      new VoiceCallState({
        calls,
        engine: callEngine,
        call: new CallSession(call),
        peerName,
        leave: pop,
        notify: (text) => showNotice(text, 4000),
        onFinished,
      }),
  );
  const engine = screen.engine;
  const muted = useObservable(engine.muted);
  const route = useObservable(engine.route);
  const ringbackStatus = useObservable(engine.ringbackStatus);
  const actions = useMemo<VoiceCallActions>(
    () => ({
      accept: () => void screen._accept(),
      decline: () => void screen._decline(),
      end: () => void screen._end(),
      toggleMute: () => void screen._toggleMute(),
      toggleSpeaker: () => void screen._toggleSpeaker(),
    }),
    [screen],
  );
  // Returns the promise, unlike end above, because the video state awaits its hang-up action. Both
  // lead to the same _end.
  const hangUp = useMemo(() => () => screen._end(), [screen]);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void screen._back();
      // True stops the default back navigation, so the screen goes away through the state and the
      // call is not left open on the server.
      return true;
    });
    return () => subscription.remove();
  }, [screen]);
  const { joined, error, videoMode, endCue } = screen.state;
  // It goes by joined and not by an accepted status, so an outgoing video call already has this
  // layout while it rings. An error or an end cue switches back to the voice layout, which is
  // given the whole state to show.
  if (videoMode && joined && error === null && endCue === null) {
    return (
      <VideoCallScreen
        peerName={peerName}
        onHangUp={hangUp}
        engine={engine}
        connectedAt={screen.state.connectedAt}
      />
    );
  }
  return (
    <VoiceCallView
      snapshot={screen.state}
      peerName={peerName}
      actions={actions}
      engine={{ muted, speakerOn: route.speaker, ringbackStatus }}
    />
  );
}
