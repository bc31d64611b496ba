import { type FastifyInstance } from 'fastify';

/** A JSON object as answers and records carry it. */
export type Json = Record<string, unknown>;

/**
 * JSON bodies with prototype-poisoning keys refused (400). An empty body with a
 * JSON content type is read as no body, so the endpoint's own check answers.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
