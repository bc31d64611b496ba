/**
 * How long a connection may take over its parts and how many may be open, so
 * a silent, trickling or crowding client cannot hold the server's connections.
 */
export interface HttpOptions {
  /** From the start of a connection, or of a request, to the end of its headers. */
  headersMs?: number;
  /** From the first byte of a request to the end of its body (an upload on a slow phone fits). */
  requestMs?: number;
  /** A connection with no traffic at all for this long is closed (websockets excepted). */
  idleMs?: number;
  /** A kept-alive connection between requests. */
  keepAliveMs?: number;
  /** The body of a request without a valid access token (sign-in, renewal, the admin page's forms). */
  publicBodyMs?: number;
  /** Open connections in all; one more is refused with 503. */
  maxConnections?: number;
  /** Open connections of one address that have not yet carried a valid access token; one more is refused with 429. */
  maxConnectionsPerAddress?: number;
}

export type HttpSettings = Required<HttpOptions>;

export const HTTP_DEFAULTS: HttpSettings = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  publicBodyMs: 10_000,
  // 4,000 signed-in staff hold one websocket and a few requests' connections each.
  maxConnections: 18_000,
  // Only connections without a valid token count, so an office behind one address is
  // not one client; a burst of page loads fits, and one address takes a small share of the total.
  maxConnectionsPerAddress: 1000,
};

export function resolveHttpSettings(options: HttpOptions = {}): HttpSettings {
  const resolved = { ...HTTP_DEFAULTS, ...options };
  // Node refuses a header limit longer than the whole request's.
  resolved.headersMs = Math.min(resolved.headersMs, resolved.requestMs);
  return resolved;
}

type Env = Record<string, string | undefined>;

const SECONDS: Partial<Record<keyof HttpSettings, string>> = {
  headersMs: 'HTTP_HEADERS_TIMEOUT_SECONDS',
  requestMs: 'HTTP_REQUEST_TIMEOUT_SECONDS',
  idleMs: 'HTTP_IDLE_TIMEOUT_SECONDS',
  keepAliveMs: 'HTTP_KEEP_ALIVE_SECONDS',
  publicBodyMs: 'HTTP_PUBLIC_BODY_TIMEOUT_SECONDS',
};

const COUNTS: Partial<Record<keyof HttpSettings, string>> = {
  maxConnections: 'HTTP_MAX_CONNECTIONS',
  maxConnectionsPerAddress: 'HTTP_MAX_CONNECTIONS_PER_ADDRESS',
};

function positive(env: Env, name: string, unit: string): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number${unit}, not "${raw}"`);
  }
  return value;
}

/** Time-outs (whole seconds) and caps from the environment; unset ones stay undefined (the defaults). */
export function httpOptionsFromEnv(env: Env): HttpOptions {
  const options: HttpOptions = {};
  for (const [key, name] of Object.entries(SECONDS) as [keyof HttpSettings, string][]) {
    const seconds = positive(env, name, ' of seconds');
    if (seconds !== undefined) options[key] = seconds * 1000;
  }
  for (const [key, name] of Object.entries(COUNTS) as [keyof HttpSettings, string][]) {
    const count = positive(env, name, '');
    if (count !== undefined) options[key] = count;
  }
  return options;
}
