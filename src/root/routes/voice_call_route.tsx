/*
 * Draws the voice call screen and reports the call to the session's call history: once while an
 * incoming call rings, and again with its times and outcome when the screen says it has finished.
 */
import { useEffect } from 'react';

import { VoiceCallScreen } from '../../screens/calls/voice_call_screen';
import { alertsFamily } from '../../services/alerts/alerts_family';
import { callsFamily } from '../../services/calls/calls_family';
import { type RouteProps } from '../route_props';

export function VoiceCallRoute({ services, params }: RouteProps<'VoiceCall'>) {
  const family = callsFamily(services);
  const { call, peerName } = params;
  // The effect depends on the call object itself, so a status that changes inside the same object
  // doesn't run it again. Outgoing calls and calls already past ringing report nothing here.
  useEffect(() => {
    if (call.isIncoming && call.status === 'ringing') {
      void alertsFamily(services).callHistory.ringing({
        callId: call.id,
        isVideo: call.callType === 'video',
        peerName,
      });
    }
  }, [services, call, peerName]);
  return (
    <VoiceCallScreen
      calls={family.calls}
      engine={family.engine}
      call={params.call}
      peerName={params.peerName}
      onFinished={(outcome) =>
        void alertsFamily(services).callHistory.record({
          callId: outcome.call.id,
          isIncoming: outcome.call.isIncoming,
          isVideo: outcome.call.isVideo,
          peerName: params.peerName,
          conversationId: outcome.call.conversationId,
          openedAt: outcome.openedAt,
          connectedAt: outcome.connectedAt,
          endedAt: outcome.endedAt,
          missed: outcome.missed,
        })
      }
    />
  );
}
