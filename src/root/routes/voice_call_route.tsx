import { VoiceCallScreen } from '../../screens/calls/voice_call_screen';
import { type RouteProps } from '../route_props';
import { callHistoryFor } from '../session_call_history';
import { messagingFor } from '../session_messaging';

export function VoiceCallRoute({ services, params }: RouteProps<'VoiceCall'>) {
  return (
    <VoiceCallScreen
      messaging={messagingFor(services.api)}
      call={params.call}
      peerName={params.peerName}
      onFinished={(outcome) =>
        void callHistoryFor(services.api).record({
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
