// Data messages to phones through the push service's HTTP v1 API: an OAuth
// access token bought with a JWT signed by the service account's key, then
// one request per device. Neither the key, the access token nor a device's
// push token is ever written to the log.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { type PushData, type RecordedPush } from './push_outbox';
import { SendLanes } from './send_lanes';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const DEFAULT_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const DEFAULT_FCM_API_BASE_URL = 'https://fcm.googleapis.com';
/** A push older than this is stale on the phone, so the service may drop it then. */
export const PUSH_TTL_SECONDS = 60;
const JWT_LIFETIME_SECONDS = 3600;
// An access token is renewed this long before it runs out.
const TOKEN_MARGIN_MS = 60_000;
const RETRY_DELAYS_MS = [1000, 2000, 4000];
const MAX_RETRY_AFTER_MS = 30_000;
/** One request to the service (bought token or send) is given up after this long. */
export const ATTEMPT_TIMEOUT_MS = 10_000;
/** Pushes in flight to the service at once; the rest wait their turn. */
export const MAX_IN_FLIGHT = 8;

export interface FcmOptions {
  /** The service-account JSON file of the push project. */
  serviceAccountFile: string;
  /** Where access tokens are bought; default: the file's token_uri, else the public one. */
  tokenUrl?: string;
  /** Scheme and host of the send API. */
  apiBaseUrl?: string;
  /** Waits before each retry of a 429 or 5xx answer (or a network failure or time-out). */
  retryDelaysMs?: readonly number[];
  /** How long one request to the service may take, answer included. */
  attemptTimeoutMs?: number;
  /** Most pushes in flight at once. */
  maxInFlight?: number;
}

export interface FcmConfig {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUrl: string;
  apiBaseUrl: string;
  retryDelaysMs: readonly number[];
  attemptTimeoutMs: number;
  maxInFlight: number;
}

function textField(record: Record<string, unknown>, name: string, file: string): string {
  const value = record[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Error(`The push service account file ${file} has no "${name}"`);
  }
  return value;
}

/** Reads the service account; throws (without the key's text) when it is unusable. */
export function resolveFcmConfig(options: FcmOptions): FcmConfig {
  const file = options.serviceAccountFile;
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'is not JSON' : 'cannot be read';
    throw new Error(`The push service account file ${file} ${reason}`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(textField(record, 'private_key', file));
  } catch {
    throw new Error(`The push service account file ${file} has no usable private key`);
  }
  const fileTokenUrl = typeof record.token_uri === 'string' ? record.token_uri : undefined;
  return {
    projectId: textField(record, 'project_id', file),
    clientEmail: textField(record, 'client_email', file),
    privateKey,
    tokenUrl: options.tokenUrl ?? fileTokenUrl ?? DEFAULT_TOKEN_URL,
    apiBaseUrl: (options.apiBaseUrl ?? DEFAULT_FCM_API_BASE_URL).replace(/\/+$/, ''),
    retryDelaysMs: options.retryDelaysMs ?? RETRY_DELAYS_MS,
    attemptTimeoutMs: options.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS,
    maxInFlight: options.maxInFlight ?? MAX_IN_FLIGHT,
  };
}

function base64Url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

/** The signed assertion that buys an access token (RS256). */
export function serviceAccountJwt(config: FcmConfig, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64Url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64Url(
    JSON.stringify({
      iss: config.clientEmail,
      scope: FCM_SCOPE,
      aud: config.tokenUrl,
      iat,
      exp: iat + JWT_LIFETIME_SECONDS,
    }),
  );
  const signature = sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), config.privateKey);
  return `${header}.${claims}.${base64Url(signature)}`;
}

/** The request body of one data message: high priority, kept for the staleness window only. */
export function fcmMessage(pushToken: string, data: PushData): unknown {
  return {
    message: {
      token: pushToken,
      data,
      android: { priority: 'HIGH', ttl: `${PUSH_TTL_SECONDS}s` },
    },
  };
}

export type SendResult = 'sent' | 'unregistered' | 'failed';

export interface PushSender {
  send(pushToken: string, data: PushData): Promise<SendResult>;
}

export interface FcmSenderOptions {
  nowMs?: () => number;
  log?: (line: string) => void;
}

interface Answer {
  status: number;
  body: unknown;
  retryAfterMs: number | null;
}

class Retryable extends Error {}

function retryAfter(header: string | null): number | null {
  if (!header) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';

interface ErrorDetail {
  '@type'?: unknown;
  errorCode?: unknown;
}

/**
 * Whether the service's answer says this device's token will never take a
 * message: UNREGISTERED (404), a token the service calls invalid (400
 * INVALID_ARGUMENT with the service's own error detail; a 400 about the
 * message itself carries only a field violation), or a token of another
 * sender (403 SENDER_ID_MISMATCH).
 */
export function isUnregistered(status: number, body: unknown): boolean {
  const error = (body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  const details = Array.isArray(error?.details) ? (error.details as (ErrorDetail | null)[]) : [];
  if (details.some((detail) => detail?.errorCode === 'UNREGISTERED')) return true;
  const fcmCodes = new Set(
    details.filter((detail) => detail?.['@type'] === FCM_ERROR_TYPE).map((d) => d?.errorCode),
  );
  if (status === 400 && fcmCodes.has('INVALID_ARGUMENT')) return true;
  if (status === 403 && fcmCodes.has('SENDER_ID_MISMATCH')) return true;
  return status === 404 && error?.status === 'NOT_FOUND';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class FcmSender implements PushSender {
  private readonly nowMs: () => number;
  private readonly log: (line: string) => void;
  private token: { value: string; expiresAtMs: number } | null = null;
  private pendingToken: Promise<string> | null = null;

  constructor(
    private readonly config: FcmConfig,
    options: FcmSenderOptions = {},
  ) {
    this.nowMs = options.nowMs ?? Date.now;
    this.log = options.log ?? (() => {});
  }

  async send(pushToken: string, data: PushData): Promise<SendResult> {
    const url = `${this.config.apiBaseUrl}/v1/projects/${encodeURIComponent(this.config.projectId)}/messages:send`;
    const body = JSON.stringify(fcmMessage(pushToken, data));
    let renewed = false;
    for (let attempt = 0; ; attempt++) {
      let outcome: string;
      let retryAfterMs: number | null = null;
      try {
        const answer = await this.post(url, body, {
          authorization: `Bearer ${await this.accessToken()}`,
          'content-type': 'application/json',
        });
        if (answer.status >= 200 && answer.status < 300) return 'sent';
        if (isUnregistered(answer.status, answer.body)) return 'unregistered';
        if (answer.status === 401 && !renewed) {
          // The access token was refused before its time: buy a new one once.
          renewed = true;
          this.token = null;
          attempt--;
          continue;
        }
        if (answer.status !== 429 && answer.status < 500) {
          this.log(`push ${String(data.type)} refused: ${answer.status}`);
          return 'failed';
        }
        outcome = String(answer.status);
        retryAfterMs = answer.retryAfterMs;
      } catch (error) {
        if (!(error instanceof Retryable)) throw error;
        outcome = error.message;
      }
      const delay = this.config.retryDelaysMs[attempt];
      if (delay === undefined) {
        this.log(`push ${String(data.type)} failed after ${attempt + 1} attempts: ${outcome}`);
        return 'failed';
      }
      await wait(Math.min(Math.max(delay, retryAfterMs ?? 0), MAX_RETRY_AFTER_MS));
    }
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.expiresAtMs - TOKEN_MARGIN_MS > this.nowMs()) {
      return this.token.value;
    }
    this.pendingToken ??= this.buyToken().finally(() => {
      this.pendingToken = null;
    });
    return this.pendingToken;
  }

  private async buyToken(): Promise<string> {
    const form = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: serviceAccountJwt(this.config, this.nowMs()),
    });
    const answer = await this.post(this.config.tokenUrl, form.toString(), {
      'content-type': 'application/x-www-form-urlencoded',
    });
    const body = answer.body as { access_token?: unknown; expires_in?: unknown } | null;
    if (answer.status === 429 || answer.status >= 500) {
      throw new Retryable(`token ${answer.status}`);
    }
    if (answer.status !== 200 || typeof body?.access_token !== 'string') {
      // Not retried: a refused assertion stays refused.
      throw new Error(`access token refused: ${answer.status}`);
    }
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.token = { value: body.access_token, expiresAtMs: this.nowMs() + seconds * 1000 };
    return body.access_token;
  }

  private async post(url: string, body: string, headers: Record<string, string>): Promise<Answer> {
    const { response, text } = await this.answerWithin(url, {
      method: 'POST',
      headers,
      body,
      redirect: 'error',
    });
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    return {
      status: response.status,
      body: parsed,
      retryAfterMs: retryAfter(response.headers.get('retry-after')),
    };
  }

  /** One request and its whole answer, given up (retryable) once the attempt's time is over. */
  private async answerWithin(
    url: string,
    init: RequestInit,
  ): Promise<{ response: Response; text: string }> {
    const signal = AbortSignal.timeout(this.config.attemptTimeoutMs);
    try {
      const response = await fetch(url, { ...init, signal });
      return { response, text: await response.text() };
    } catch (error) {
      // Read by name: the abort's error is a DOMException, which may come from another realm.
      const name = (error as { name?: unknown } | null)?.name;
      throw new Retryable(name === 'TimeoutError' ? 'timed out' : 'network failure');
    }
  }
}

export interface PushDeliveryOptions {
  /** Most pushes in flight at once. */
  maxInFlight?: number;
  /** Whether a push that waited for its turn is still wanted (its device may have gone meanwhile). */
  stillWanted?: (push: RecordedPush) => boolean;
}

/**
 * Hands each recorded push to the sender in the background and drops the
 * device whose token the service reports as unregistered.
 */
export class PushDelivery {
  private readonly inFlight = new Set<Promise<void>>();
  private readonly lanes: SendLanes;

  constructor(
    private readonly sender: PushSender,
    private readonly onUnregistered: (push: RecordedPush) => void,
    private readonly log: (line: string) => void = () => {},
    private readonly options: PushDeliveryOptions = {},
  ) {
    this.lanes = pushLanes(options.maxInFlight ?? MAX_IN_FLIGHT, log);
  }

  deliver(push: RecordedPush): void {
    const job = this.lanes
      .run(() => (this.wanted(push) ? this.sendOne(push) : Promise.resolve()))
      .finally(() => this.inFlight.delete(job));
    this.inFlight.add(job);
  }

  private wanted(push: RecordedPush): boolean {
    return this.options.stillWanted?.(push) ?? true;
  }

  private sendOne(push: RecordedPush): Promise<void> {
    return this.sender
      .send(push.pushToken, push.data)
      .then((result) => {
        if (result === 'unregistered') {
          this.log(`push device ${push.deviceId} is no longer registered; dropped`);
          this.onUnregistered(push);
        }
      })
      .catch((error: unknown) => {
        // Our own texts only: no token or key is ever part of them.
        const reason = error instanceof Error ? error.message : 'error';
        this.log(`push ${String(push.data.type)} failed: ${reason}`);
      });
  }

  /** Resolves once every push handed in so far has been answered. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }
}

/** The lanes pushes wait in: a push older than its time to live is not sent at all. */
function pushLanes(lanes: number, log: (line: string) => void): SendLanes {
  return new SendLanes({
    lanes,
    staleMs: PUSH_TTL_SECONDS * 1000,
    onDropped: (count, reason) =>
      log(
        `${count} push${count === 1 ? '' : 'es'} not sent: ${reason === 'stale' ? 'waited past their time to live' : 'too many waiting'}`,
      ),
  });
}
