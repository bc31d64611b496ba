import {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { type Socket } from 'node:net';

/** A refusal with the status and the `detail` the client shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === 'string' ? detail : `HTTP ${statusCode}`);
    this.name = 'HttpError';
  }
}

export interface ValidationIssue {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A body that does not have the shape the endpoint needs: answered with 422. */
export class ValidationError extends Error {
  constructor(readonly issues: ValidationIssue[]) {
    super('Invalid request');
    this.name = 'ValidationError';
  }
}

export function notFound(detail = 'Not found'): HttpError {
  return new HttpError(404, detail);
}

function isFastifyError(error: unknown): error is FastifyError & { statusCode: number } {
  // Not `instanceof Error`: Node's own errors (a request aborted mid-body) may come from another realm.
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { statusCode?: unknown }).statusCode === 'number'
  );
}

/** Client mistakes that Fastify or its plugins detect, in the words a developer can act on. */
function clientErrorDetail(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Malformed JSON body';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    default:
      return error.message;
  }
}

export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ detail: error.detail });
    }
    if (error instanceof ValidationError) {
      return reply.code(422).send({ detail: error.issues, message: 'Invalid request' });
    }
    if (error instanceof SyntaxError) {
      return reply.code(400).send({ detail: 'Malformed JSON body' });
    }
    if (isFastifyError(error) && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ detail: clientErrorDetail(error) });
    }
    const path = request.url.split('?')[0] ?? '';
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    log(`error in ${request.method} ${path}: ${text}`);
    return reply.code(500).send({ detail: 'Internal server error' });
  });
}

/**
 * Fastify's own refusals before routing (a malformed URL, an over-long path
 * parameter): the usual `{detail}` answer, never the path echoed back.
 */
export function frameworkErrorAnswer(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const detail = error.code === 'FST_ERR_BAD_URL' ? 'Malformed URL' : 'Bad request';
  void reply.code(400).send({ detail });
}

/** A request that is not HTTP at all: a plain 400 with the same shape, then the connection ends. */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const tooSlow = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const body = JSON.stringify({
    detail: tooLarge
      ? 'Request headers are too large'
      : tooSlow
        ? 'Request timed out'
        : 'Bad request',
  });
  const status = tooLarge
    ? '431 Request Header Fields Too Large'
    : tooSlow
      ? '408 Request Timeout'
      : '400 Bad Request';
  socket.end(
    `HTTP/1.1 ${status}\r\n` +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
  // Closed once the answer is out, also for a client that never reads it or hangs up.
  socket.destroySoon();
}
