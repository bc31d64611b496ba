/*
 * Turns environment variables into the server's typed options and its listen address. Most values
 * pass through text, which makes blank the same as unset, and whole numbers go on to
 * positiveInteger, which throws instead of falling back to a default. serverOptionsFromEnv gathers
 * the parts, including those read by the calls, messaging and http families, and leaves many unset
 * values undefined for the receiver of the options to settle.
 */
import path from 'node:path';

import { callsOptionsFromEnv } from './calls/calls_config';
import { type FcmOptions } from './push/fcm_sender';
import { DEFAULT_DATA_DIR, isProduction, type ServerOptions } from './config';
import { httpOptionsFromEnv } from './http/timeouts';
import { messagingOptionsFromEnv } from './messaging/messaging_config';

export interface ListenSettings {
  port: number;
  host: string;
}

type Env = Record<string, string | undefined>;

/**
 * A value of blanks alone trims to an empty string and comes back as undefined, so callers can put
 * their default after ??.
 */
function text(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

/**
 * Unset gives undefined, while zero, negatives, fractions and words throw: 'soon' becomes NaN,
 * which isInteger refuses. The unit only words the message; counts pass an empty one.
 */
function positiveInteger(env: Env, key: string, unit = ' of seconds'): number | undefined {
  const raw = text(env, key);
  if (raw === undefined) return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${key} must be a positive whole number${unit}, not "${raw}"`);
  }
  return value;
}

export function listenSettingsFromEnv(env: Env): ListenSettings {
  const raw = text(env, 'PORT') ?? '8000';
  const port = Number(raw);
  // Port 0 is let through: it asks the system for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: "${raw}"`);
  return { port, host: text(env, 'HOST') ?? '127.0.0.1' };
}

/** The development identity provider is on unless switched off, and never in production. */
export function devIdentityFromEnv(env: Env): boolean {
  // Tested before DEV_IDENTITY is read, so no value of it can turn the provider on in production.
  if (isProductionEnv(env)) return false;
  const raw = text(env, 'DEV_IDENTITY')?.toLowerCase();
  return raw !== '0' && raw !== 'off' && raw !== 'false' && raw !== 'no';
}

function isProductionEnv(env: Env): boolean {
  return env.NODE_ENV === 'production' || isProduction();
}

/** ALLOWED_HOSTS (comma-separated) and a HOST that names one interface. */
export function allowedHostsFromEnv(env: Env): string[] {
  const names = (text(env, 'ALLOWED_HOSTS') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const host = text(env, 'HOST');
  // The wildcard addresses stand for all interfaces and name no host, so they are not added. An
  // IPv6 address gets brackets, as in a Host header: '::1' becomes '[::1]'.
  if (host && host !== '0.0.0.0' && host !== '::')
    names.push(host.includes(':') ? `[${host}]` : host);
  return names;
}

function pushOptionsFromEnv(env: Env): FcmOptions | undefined {
  const file = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  // Without a service account file push stays unconfigured, and the other FCM settings are not
  // even read or checked.
  if (!file) return undefined;
  const seconds = positiveInteger(env, 'FCM_ATTEMPT_TIMEOUT_SECONDS');
  return {
    serviceAccountFile: path.resolve(file),
    tokenUrl: text(env, 'FCM_TOKEN_URL'),
    apiBaseUrl: text(env, 'FCM_API_BASE_URL'),
    attemptTimeoutMs: seconds === undefined ? undefined : seconds * 1000,
    maxInFlight: positiveInteger(env, 'FCM_MAX_IN_FLIGHT', ''),
  };
}

/** Server options from the environment; everything unset takes its safe default. */
export function serverOptionsFromEnv(env: Env): ServerOptions {
  const dataDir = path.resolve(text(env, 'DATA_PATH') ?? DEFAULT_DATA_DIR);
  const dbPath = text(env, 'DATABASE_PATH');
  // ':memory:' must pass unchanged: path.resolve would make it a file path under the working
  // directory.
  return {
    dataDir,
    dbPath: dbPath === ':memory:' ? dbPath : dbPath ? path.resolve(dbPath) : undefined,
    webRoot: text(env, 'WEB_ROOT') ? path.resolve(text(env, 'WEB_ROOT') ?? '') : undefined,
    logger: env.LOG_REQUESTS !== '0',
    accessTokenTtlSeconds: positiveInteger(env, 'ACCESS_TOKEN_TTL_SECONDS'),
    refreshTokenTtlSeconds: positiveInteger(env, 'REFRESH_TOKEN_TTL_SECONDS'),
    refreshGraceSeconds: positiveInteger(env, 'REFRESH_GRACE_SECONDS'),
    idTokenTtlSeconds: positiveInteger(env, 'ID_TOKEN_TTL_SECONDS'),
    adminSecret: text(env, 'ADMIN_SECRET'),
    devIdentity: devIdentityFromEnv(env),
    googleServerClientId: env.GOOGLE_SERVER_CLIENT_ID?.trim() ?? '',
    officeTimeZone: text(env, 'OFFICE_TIMEZONE'),
    minimumAppVersion: text(env, 'MIN_APP_VERSION'),
    latestAppVersion: text(env, 'LATEST_APP_VERSION'),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL'),
    allowedHosts: allowedHostsFromEnv(env),
    messaging: messagingOptionsFromEnv(env),
    calls: callsOptionsFromEnv(env),
    push: pushOptionsFromEnv(env),
    http: httpOptionsFromEnv(env),
  };
}
