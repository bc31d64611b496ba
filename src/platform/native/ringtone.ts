import InCallManager from 'react-native-incall-manager';

import { type Ringtone } from '../ringtone';

// The system's default ringtone, looping (-1 seconds) until stopped; no
// vibration pattern here, the call screen drives the haptics itself.
export const nativeRingtone = {
  async start() {
    InCallManager.startRingtone('_DEFAULT_', 0, 'default', -1);
  },
  async stop() {
    InCallManager.stopRingtone();
  },
} satisfies Ringtone;
