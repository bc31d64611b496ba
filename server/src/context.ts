import { type ServerConfig } from './config';
import { type Db } from './db/database';
import { type LogSink } from './http/request_log';

/** What every route family is built over. */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  /** Current time in milliseconds since the epoch (the injectable clock). */
  nowMs(): number;
  log: LogSink;
}
