/*
 * Keeps the screen awake through expo-keep-awake; deactivate must get the tag given to activate.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { type WakeLock } from '../wake_lock';

export const nativeWakeLock = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
} satisfies WakeLock;
