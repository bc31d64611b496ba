import path from 'node:path';

import { type CallsConfig, type CallsOptions, resolveCallsConfig } from './calls/calls_config';
import { type FcmConfig, type FcmOptions, resolveFcmConfig } from './push/fcm_sender';
import { allowedHostNames, DEVELOPMENT_HOSTS } from './http/hosts';
import { type HttpOptions, type HttpSettings, resolveHttpSettings } from './http/timeouts';
import { type LogSink } from './http/request_log';
import {
  type MessagingConfig,
  type MessagingOptions,
  resolveMessagingConfig,
} from './messaging/messaging_config';

export const REPO_ROOT = path.resolve(__dirname, '../..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.data');
export const DEFAULT_WEB_ROOT = path.join(REPO_ROOT, 'dist');

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export interface ServerOptions {
  /** SQLite file; ":memory:" for a throw-away database. Default `<dataDir>/tallyward.db`. */
  dbPath?: string;
  /** Folder for the database, profile photos and the admin secret's hash. Default `.data/`. */
  dataDir?: string;
  /** Folder of the exported web app; not served when it has no index.html. */
  webRoot?: string;
  /** true: request lines on the console; a function: request lines to it; false/absent: quiet. */
  logger?: boolean | LogSink;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** How long a rotated refresh token may still be renewed (two renewals racing). */
  refreshGraceSeconds?: number;
  /** Lifetime of the development provider's ID tokens. */
  idTokenTtlSeconds?: number;
  /** The admin page's secret; when absent one is generated and only its hash kept in dataDir. */
  adminSecret?: string;
  /** The development identity provider; never on when NODE_ENV is production. */
  devIdentity?: boolean;
  /** Audience of the ID tokens the sign-in accepts. */
  googleServerClientId?: string;
  /** Key that signs the development ID tokens; random per process by default. */
  identitySigningKey?: Buffer;
  /** IANA zone in which the office's day and start time are counted. */
  officeTimeZone?: string;
  minimumAppVersion?: string;
  latestAppVersion?: string;
  /** Origin put in front of photo URLs; default: the origin the request came to. */
  publicBaseUrl?: string;
  /** Host names the server answers to besides the development ones (a phone on the LAN). */
  allowedHosts?: string[];
  /** Largest profile photo accepted, in bytes. */
  maxPhotoBytes?: number;
  seed?: boolean;
  /** Pin limit, delete window, presence window and websocket pings. */
  messaging?: MessagingOptions;
  /** Calling switch, vendor credentials, ring time, liveness and token lifetime. */
  calls?: CallsOptions;
  /** The push service's account; without it pushes are only recorded. */
  push?: FcmOptions;
  /** Time-outs of every connection, and the caps on open connections. */
  http?: HttpOptions;
  now?: () => Date;
}

export interface ServerConfig {
  dbPath: string;
  dataDir: string;
  webRoot: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  refreshGraceSeconds: number;
  idTokenTtlSeconds: number;
  devIdentity: boolean;
  googleServerClientId: string;
  officeTimeZone: string;
  minimumAppVersion: string;
  latestAppVersion: string;
  publicBaseUrl: string | null;
  /** Every name the server answers to (development hosts, the public origin's, the setting's). */
  allowedHosts: string[];
  maxPhotoBytes: number;
  seed: boolean;
  messaging: MessagingConfig;
  calls: CallsConfig;
  push: FcmConfig | null;
  http: HttpSettings;
}

export const DEFAULTS = {
  accessTokenTtlSeconds: 15 * 60,
  refreshTokenTtlSeconds: 30 * 24 * 60 * 60,
  refreshGraceSeconds: 60,
  idTokenTtlSeconds: 5 * 60,
  minimumAppVersion: '1.0.0',
  latestAppVersion: '1.0.0',
  maxPhotoBytes: 5 * 1024 * 1024,
} as const;

export function hostTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function isProduction(): boolean {
  return process.env.NODE_ENV === 'production';
}

function allowedHostList(options: ServerOptions): string[] {
  const names = [...DEVELOPMENT_HOSTS, ...(options.allowedHosts ?? [])];
  if (options.publicBaseUrl) {
    try {
      names.push(new URL(options.publicBaseUrl).host);
    } catch {
      // Not a URL: photo links fall back to the request's own origin.
    }
  }
  return [...allowedHostNames(names)];
}

export function resolveConfig(options: ServerOptions): ServerConfig {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const zone = options.officeTimeZone ?? hostTimeZone();
  if (!isValidTimeZone(zone)) throw new Error(`Unknown office time zone: ${zone}`);
  return {
    dbPath: options.dbPath ?? path.join(dataDir, 'tallyward.db'),
    dataDir,
    webRoot: options.webRoot ?? DEFAULT_WEB_ROOT,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULTS.accessTokenTtlSeconds,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? DEFAULTS.refreshTokenTtlSeconds,
    refreshGraceSeconds: options.refreshGraceSeconds ?? DEFAULTS.refreshGraceSeconds,
    idTokenTtlSeconds: options.idTokenTtlSeconds ?? DEFAULTS.idTokenTtlSeconds,
    // Belt and braces: whatever the caller asks, production never mints ID tokens.
    devIdentity: (options.devIdentity ?? true) && !isProduction(),
    googleServerClientId: options.googleServerClientId ?? '',
    officeTimeZone: zone,
    minimumAppVersion: options.minimumAppVersion ?? DEFAULTS.minimumAppVersion,
    latestAppVersion: options.latestAppVersion ?? DEFAULTS.latestAppVersion,
    publicBaseUrl: options.publicBaseUrl ? options.publicBaseUrl.replace(/\/+$/, '') : null,
    allowedHosts: allowedHostList(options),
    maxPhotoBytes: options.maxPhotoBytes ?? DEFAULTS.maxPhotoBytes,
    seed: options.seed ?? true,
    messaging: resolveMessagingConfig(options.messaging),
    calls: resolveCallsConfig(options.calls),
    push: options.push ? resolveFcmConfig(options.push) : null,
    http: resolveHttpSettings(options.http),
  };
}
