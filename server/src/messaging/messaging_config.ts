/** Settings of the messaging family and its websocket. */
export interface MessagingOptions {
  /** Most pinned messages one conversation holds. */
  pinLimit?: number;
  /** How long after sending a message can still be deleted for everyone. */
  deleteForEveryoneHours?: number;
  /** A staff member is online while their last heartbeat is at most this old. */
  presenceOnlineSeconds?: number;
  /** Interval of the websocket's transport pings; a socket that missed one is dropped. */
  realtimePingSeconds?: number;
  /** Whether the app's "ping" frames get a "pong" (off: a server that does not answer them). */
  realtimePong?: boolean;
  /** How long the development safety scan of an attachment takes. */
  attachmentScanSeconds?: number;
  /** How long an attachment's download address stays valid. */
  attachmentUrlSeconds?: number;
  /** Most websockets one staff member holds open; one more handshake is refused. */
  realtimeSocketsPerStaff?: number;
  /** Most websocket handshakes one staff member may make in a minute. */
  realtimeHandshakesPerMinute?: number;
  /** Most uploads one staff member may have in progress at once. */
  attachmentParallelUploads?: number;
  /** Most megabytes of attachments one staff member may upload in an hour. */
  attachmentMegabytesPerHour?: number;
}

export type MessagingConfig = Required<MessagingOptions>;

export const MESSAGING_DEFAULTS: MessagingConfig = {
  pinLimit: 3,
  deleteForEveryoneHours: 48,
  presenceOnlineSeconds: 60,
  realtimePingSeconds: 30,
  realtimePong: true,
  attachmentScanSeconds: 3,
  attachmentUrlSeconds: 300,
  realtimeSocketsPerStaff: 10,
  realtimeHandshakesPerMinute: 30,
  attachmentParallelUploads: 3,
  attachmentMegabytesPerHour: 200,
};

export function resolveMessagingConfig(options: MessagingOptions = {}): MessagingConfig {
  return {
    pinLimit: options.pinLimit ?? MESSAGING_DEFAULTS.pinLimit,
    deleteForEveryoneHours:
      options.deleteForEveryoneHours ?? MESSAGING_DEFAULTS.deleteForEveryoneHours,
    presenceOnlineSeconds:
      options.presenceOnlineSeconds ?? MESSAGING_DEFAULTS.presenceOnlineSeconds,
    realtimePingSeconds: options.realtimePingSeconds ?? MESSAGING_DEFAULTS.realtimePingSeconds,
    realtimePong: options.realtimePong ?? MESSAGING_DEFAULTS.realtimePong,
    attachmentScanSeconds:
      options.attachmentScanSeconds ?? MESSAGING_DEFAULTS.attachmentScanSeconds,
    attachmentUrlSeconds: options.attachmentUrlSeconds ?? MESSAGING_DEFAULTS.attachmentUrlSeconds,
    realtimeSocketsPerStaff:
      options.realtimeSocketsPerStaff ?? MESSAGING_DEFAULTS.realtimeSocketsPerStaff,
    realtimeHandshakesPerMinute:
      options.realtimeHandshakesPerMinute ?? MESSAGING_DEFAULTS.realtimeHandshakesPerMinute,
    attachmentParallelUploads:
      options.attachmentParallelUploads ?? MESSAGING_DEFAULTS.attachmentParallelUploads,
    attachmentMegabytesPerHour:
      options.attachmentMegabytesPerHour ?? MESSAGING_DEFAULTS.attachmentMegabytesPerHour,
  };
}

type Env = Record<string, string | undefined>;

type NumberSetting = Exclude<keyof MessagingConfig, 'realtimePong'>;

const ENV_NAMES: Record<NumberSetting, string> = {
  pinLimit: 'MESSAGING_PIN_LIMIT',
  deleteForEveryoneHours: 'MESSAGING_DELETE_WINDOW_HOURS',
  presenceOnlineSeconds: 'PRESENCE_ONLINE_SECONDS',
  realtimePingSeconds: 'REALTIME_PING_SECONDS',
  attachmentScanSeconds: 'ATTACHMENT_SCAN_SECONDS',
  attachmentUrlSeconds: 'ATTACHMENT_URL_SECONDS',
  realtimeSocketsPerStaff: 'REALTIME_SOCKETS_PER_STAFF',
  realtimeHandshakesPerMinute: 'REALTIME_HANDSHAKES_PER_MINUTE',
  attachmentParallelUploads: 'ATTACHMENT_PARALLEL_UPLOADS',
  attachmentMegabytesPerHour: 'ATTACHMENT_MEGABYTES_PER_HOUR',
};

/** Messaging settings from the environment; unset ones stay undefined (the defaults). */
export function messagingOptionsFromEnv(env: Env): MessagingOptions {
  const options: MessagingOptions = {};
  for (const key of Object.keys(ENV_NAMES) as NumberSetting[]) {
    const name = ENV_NAMES[key];
    const raw = env[name]?.trim();
    if (!raw) continue;
    const value = Number(raw);
    if (!Number.isInteger(value) || value <= 0) {
      throw new Error(`${name} must be a positive whole number, not "${raw}"`);
    }
    options[key] = value;
  }
  return options;
}
