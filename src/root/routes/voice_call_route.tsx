/*
 * Draws the voice call screen for the call and peer name in the params, with messaging from the
 * session's API.
 */
import { VoiceCallScreen } from '../../screens/calls/voice_call_screen';
import { type RouteProps } from '../route_props';
import { messagingFor } from '../session_messaging';

export function VoiceCallRoute({ services, params }: RouteProps<'VoiceCall'>) {
  return (
    <VoiceCallScreen
      messaging={messagingFor(services.api)}
      call={params.call}
      peerName={params.peerName}
    />
  );
}
