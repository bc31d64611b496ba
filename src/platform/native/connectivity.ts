import NetInfo from '@react-native-community/netinfo';

import { kindsFromNetInfo } from '../connectivity_kinds';
import { type Connectivity } from '../connectivity';

export const nativeConnectivity = {
  activeKinds: async () => {
    const state = await NetInfo.fetch();
    return kindsFromNetInfo(state.type, state.isConnected);
  },
  onChange: (listener: () => void) => {
    // NetInfo reports the current state at once and then every change; only a
    // change of link or a return of the connection is passed on.
    let last: string | null = null;
    return NetInfo.addEventListener((state) => {
      const key = `${state.type}:${String(state.isConnected)}`;
      const first = last === null;
      const changed = key !== last;
      last = key;
      if (!first && changed && state.isConnected !== false) listener();
    });
  },
} satisfies Connectivity;
