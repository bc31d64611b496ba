/** Settings of the calls family. */
export interface CallsOptions {
  /** Calling on; when off, starting a call answers 503. */
  enabled?: boolean;
  /** The vendor's app id and app certificate: both set (real tokens) or neither (development tokens). */
  agoraAppId?: string;
  agoraAppCertificate?: string;
  /** How long a call rings before it is missed. */
  ringSeconds?: number;
  /** An accepted call ends when a party has shown no sign of life for this long. */
  livenessSeconds?: number;
  /** Lifetime of the RTC tokens handed out. */
  tokenTtlSeconds?: number;
  /** Key of the development tokens; by default made once and kept in the database. */
  devTokenKey?: Buffer;
  /** Message pushes carry a short preview of the text (it crosses the push service); off: "New message". */
  messagePreviews?: boolean;
  /** Most calls one person may start in a minute. */
  startsPerMinute?: number;
}

export interface CallsConfig {
  enabled: boolean;
  /** The vendor's credentials, or null: development app id and development tokens. */
  agora: { appId: string; appCertificate: string } | null;
  ringSeconds: number;
  livenessSeconds: number;
  tokenTtlSeconds: number;
  devTokenKey: Buffer | null;
  messagePreviews: boolean;
  startsPerMinute: number;
}

/** The app id of calls this server signals itself (never a vendor app id: those are 32 hex digits). */
export const DEV_APP_ID = 'tallyward-dev';

export const CALLS_DEFAULTS = {
  ringSeconds: 45,
  livenessSeconds: 30,
  tokenTtlSeconds: 3600,
  startsPerMinute: 10,
} as const;

const VENDOR_KEY = /^[0-9a-fA-F]{32}$/;

export function resolveCallsConfig(options: CallsOptions = {}): CallsConfig {
  const appId = options.agoraAppId?.trim() ?? '';
  const certificate = options.agoraAppCertificate?.trim() ?? '';
  if ((appId === '') !== (certificate === '')) {
    throw new Error(
      'CALLS_AGORA_APP_ID and CALLS_AGORA_APP_CERTIFICATE go together: set both or neither',
    );
  }
  if (appId && (!VENDOR_KEY.test(appId) || !VENDOR_KEY.test(certificate))) {
    throw new Error(
      'CALLS_AGORA_APP_ID and CALLS_AGORA_APP_CERTIFICATE must be 32 hex digits each',
    );
  }
  return {
    enabled: options.enabled ?? true,
    agora: appId ? { appId, appCertificate: certificate } : null,
    ringSeconds: options.ringSeconds ?? CALLS_DEFAULTS.ringSeconds,
    livenessSeconds: options.livenessSeconds ?? CALLS_DEFAULTS.livenessSeconds,
    tokenTtlSeconds: options.tokenTtlSeconds ?? CALLS_DEFAULTS.tokenTtlSeconds,
    devTokenKey: options.devTokenKey ?? null,
    messagePreviews: options.messagePreviews ?? false,
    startsPerMinute: options.startsPerMinute ?? CALLS_DEFAULTS.startsPerMinute,
  };
}

type Env = Record<string, string | undefined>;

const SECONDS: Record<
  'ringSeconds' | 'livenessSeconds' | 'tokenTtlSeconds' | 'startsPerMinute',
  string
> = {
  ringSeconds: 'CALLS_RING_SECONDS',
  livenessSeconds: 'CALLS_LIVENESS_SECONDS',
  tokenTtlSeconds: 'CALLS_TOKEN_TTL_SECONDS',
  startsPerMinute: 'CALLS_STARTS_PER_MINUTE',
};

const OFF = new Set(['0', 'off', 'false', 'no']);

/** Calls settings from the environment; unset ones stay undefined (the defaults). */
export function callsOptionsFromEnv(env: Env): CallsOptions {
  const options: CallsOptions = {};
  const enabled = env.CALLS_ENABLED?.trim().toLowerCase();
  if (enabled) options.enabled = !OFF.has(enabled);
  const previews = env.PUSH_MESSAGE_PREVIEWS?.trim().toLowerCase();
  if (previews) options.messagePreviews = !OFF.has(previews);
  const appId = env.CALLS_AGORA_APP_ID?.trim();
  if (appId) options.agoraAppId = appId;
  const certificate = env.CALLS_AGORA_APP_CERTIFICATE?.trim();
  if (certificate) options.agoraAppCertificate = certificate;
  for (const key of Object.keys(SECONDS) as (keyof typeof SECONDS)[]) {
    const name = SECONDS[key];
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
