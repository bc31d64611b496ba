import { VoiceCallScreen } from '../../screens/calls/voice_call_screen';
import { callsFamily } from '../../services/calls/calls_family';
import { type RouteProps } from '../route_props';

export function VoiceCallRoute({ services, params }: RouteProps<'VoiceCall'>) {
  const family = callsFamily(services);
  return (
    <VoiceCallScreen
      messaging={family.calls}
      engine={family.engine}
      call={params.call}
      peerName={params.peerName}
    />
  );
}
