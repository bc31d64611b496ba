/*
 * Takes a NetInfo reading on each call and leaves its translation into connection kinds to
 * kindsFromNetInfo.
 */
import NetInfo from '@react-native-community/netinfo';

import { kindsFromNetInfo } from '../connectivity_kinds';
import { type Connectivity } from '../connectivity';

export const nativeConnectivity = {
  activeKinds: async () => {
    const state = await NetInfo.fetch();
    return kindsFromNetInfo(state.type, state.isConnected);
  },
} satisfies Connectivity;
