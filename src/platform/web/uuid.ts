/*
 * Makes random version 4 UUIDs through the Expo crypto module.
 */
import * as Crypto from 'expo-crypto';

import { type UuidGenerator } from '../uuid';

export const webUuidGenerator = {
  v4: () => Crypto.randomUUID(),
} satisfies UuidGenerator;
