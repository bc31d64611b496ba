import { coreSchema } from './0001_core_schema';
import { messagingSchema } from './0002_messaging';
import { callsSchema } from './0003_calls';
import { durableStateSchema } from './0004_durable_state';
import { pushSignInsSchema } from './0005_push_sign_ins';
import { locationKeysSchema } from './0006_location_keys';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append only: a database remembers the versions it has applied, so an
// applied migration must never change. Later features add the next number.
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'core_schema', sql: coreSchema },
  { version: 2, name: 'messaging', sql: messagingSchema },
  { version: 3, name: 'calls', sql: callsSchema },
  { version: 4, name: 'durable_state', sql: durableStateSchema },
  { version: 5, name: 'push_sign_ins', sql: pushSignInsSchema },
  { version: 6, name: 'location_keys', sql: locationKeysSchema },
];
