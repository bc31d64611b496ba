import { type FastifyInstance } from 'fastify';

import { redactSecrets } from '../../../src/core/redact';

export type LogSink = (line: string) => void;

/**
 * The sink every log line of the server reaches through: the app's own
 * redaction first, so a credential inside an error's text, a signed link's
 * path or a push service's answer is never written.
 */
export function redactedSink(sink: LogSink): LogSink {
  return (line) => sink(redactSecrets(line));
}

/** A sink that writes time-stamped lines to the console. */
export function consoleSink(line: string): void {
  console.log(`${new Date().toISOString()} ${line}`);
}

export function pathOf(url: string): string {
  return url.split('?')[0] ?? '';
}

/**
 * One line per request: method, path, status, time. Only the path is logged,
 * never the query, headers or body, so credentials cannot reach the log.
 */
export function installRequestLog(app: FastifyInstance, log: LogSink): void {
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms}ms`);
  });
}
