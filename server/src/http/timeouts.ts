import http from 'node:http';

/** How long a connection may take over its parts, so a silent or trickling client cannot hold one. */
export interface HttpTimeoutOptions {
  /** From the first byte of a request to the end of its headers. */
  headersMs?: number;
  /** From the first byte of a request to the end of its body (an upload on a slow phone fits). */
  requestMs?: number;
  /** A connection with no traffic at all for this long is closed (websockets excepted). */
  idleMs?: number;
  /** A kept-alive connection between requests. */
  keepAliveMs?: number;
}

export type HttpTimeouts = Required<HttpTimeoutOptions>;

export const HTTP_TIMEOUT_DEFAULTS: HttpTimeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
};

export function resolveHttpTimeouts(options: HttpTimeoutOptions = {}): HttpTimeouts {
  const resolved = { ...HTTP_TIMEOUT_DEFAULTS, ...options };
  // Node refuses a header limit longer than the whole request's.
  resolved.headersMs = Math.min(resolved.headersMs, resolved.requestMs);
  return resolved;
}

/** The HTTP server with the time-outs set: Fastify builds it through `serverFactory`. */
export function timedServerFactory(timeouts: HttpTimeouts) {
  return (handler: http.RequestListener): http.Server => {
    const server = http.createServer(
      {
        headersTimeout: timeouts.headersMs,
        requestTimeout: timeouts.requestMs,
        keepAliveTimeout: timeouts.keepAliveMs,
        // The limits above are checked on this beat, so it must be finer than the shortest.
        connectionsCheckingInterval: Math.max(50, Math.min(1000, timeouts.headersMs / 4)),
      },
      handler,
    );
    server.setTimeout(timeouts.idleMs);
    return server;
  };
}

type Env = Record<string, string | undefined>;

const ENV_NAMES: Record<keyof HttpTimeouts, string> = {
  headersMs: 'HTTP_HEADERS_TIMEOUT_SECONDS',
  requestMs: 'HTTP_REQUEST_TIMEOUT_SECONDS',
  idleMs: 'HTTP_IDLE_TIMEOUT_SECONDS',
  keepAliveMs: 'HTTP_KEEP_ALIVE_SECONDS',
};

/** Time-outs from the environment (whole seconds); unset ones stay undefined (the defaults). */
export function httpTimeoutsFromEnv(env: Env): HttpTimeoutOptions {
  const options: HttpTimeoutOptions = {};
  for (const key of Object.keys(ENV_NAMES) as (keyof HttpTimeouts)[]) {
    const name = ENV_NAMES[key];
    const raw = env[name]?.trim();
    if (!raw) continue;
    const value = Number(raw);
    if (!Number.isInteger(value) || value <= 0) {
      throw new Error(`${name} must be a positive whole number of seconds, not "${raw}"`);
    }
    options[key] = value * 1000;
  }
  return options;
}
