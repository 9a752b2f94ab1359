// One answer shape for every failure: `{ error }`. Bad input is a 400, never a 500, and an
// unexpected fault is logged but never described to the caller.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStorageFailure } from '../db/open-failure.ts';
import { isHttpError } from './http-error.ts';

/** A write the disk refused (full, read-only) is the server's trouble, said as such, never a 500. */
export const STORAGE_FAULT_TEXT = 'The server cannot save right now. Try again shortly.';

const CLIENT_ERROR_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body length is wrong.',
};

function clientErrorText(error: FastifyError): string | null {
  if (error.validation) return `Invalid request: ${error.message}.`;
  const known = CLIENT_ERROR_TEXTS[error.code];
  if (known) return known;
  if (error instanceof SyntaxError) return CLIENT_ERROR_TEXTS.FST_ERR_CTP_INVALID_JSON_BODY ?? null;
  return null;
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isHttpError(error)) return reply.code(error.statusCode).headers(error.headers ?? {}).send(error.body);
  const text = clientErrorText(error);
  if (text) return reply.code(400).send({ error: text });
  if (isStorageFailure(error)) {
    request.log.error({ err: error }, 'a write failed on the disk');
    return reply.code(503).header('retry-after', '1').send({ error: STORAGE_FAULT_TEXT });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message || 'Bad request' });
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ error: 'Internal error' });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    if (request.url === '/api' || request.url.startsWith('/api/')) {
      return reply.code(404).send({ error: 'Not found' });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}

/** JSON bodies, where an empty body (a bodiless POST from the page still says JSON) reads as none. */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, String(body), done);
  });
}
