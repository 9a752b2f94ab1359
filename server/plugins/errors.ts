// One answer shape for every failure: `{ code, error }`. Bad input is a 400, never a 500, and an
// unexpected fault is logged but never described to the caller.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStorageFailure } from '../db/open-failure.ts';
import { isHttpError, type RefusalBody } from './http-error.ts';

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

const refuse = (reply: FastifyReply, status: number, body: RefusalBody) => reply.code(status).send(body);

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (isHttpError(error)) return reply.code(error.statusCode).headers(error.headers ?? {}).send(error.body);
  const text = clientErrorText(error);
  if (text) return refuse(reply, 400, { code: 'invalid_request', error: text });
  if (isStorageFailure(error)) {
    request.log.error({ err: error }, 'a write failed on the disk');
    return refuse(reply.header('retry-after', '1'), 503, { code: 'storage_fault', error: STORAGE_FAULT_TEXT });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return refuse(reply, status, { code: 'invalid_request', error: error.message || 'Bad request' });
  request.log.error({ err: error }, 'request failed');
  return refuse(reply, 500, { code: 'internal_error', error: 'Internal error' });
}

const FRAMEWORK_REFUSALS: Record<string, [number, RefusalBody]> = {
  FST_ERR_BAD_URL: [400, { code: 'invalid_request', error: 'The request path is not valid.' }],
  FST_ERR_MAX_PARAM_LENGTH: [414, { code: 'invalid_request', error: 'A part of the request path is too long.' }],
};

/** Fastify's own refusals of a path it cannot route, in the same shape as every other. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const [status, body] = FRAMEWORK_REFUSALS[error.code] ?? [500, { code: 'internal_error', error: 'Internal error' }];
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  void refuse(reply, status, body);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    if (request.url === '/api' || request.url.startsWith('/api/')) {
      return refuse(reply, 404, { code: 'not_found', error: 'Not found' });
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
