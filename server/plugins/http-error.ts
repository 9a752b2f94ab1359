// Refusals thrown from routes and guards; the error handler sends their body as it stands.
import type { ErrorBody } from '../../contract/common.ts';
import type { RefusalCode } from '../../contract/refusals.ts';

/** What this server refuses with: always a code (contract/refusals.ts) beside the text. */
export type RefusalBody = ErrorBody & { code: RefusalCode } & Record<string, unknown>;

export type HttpError = Error & { statusCode: number; body: RefusalBody; headers?: Record<string, string> };

export function httpError(statusCode: number, body: RefusalBody, headers?: Record<string, string>): HttpError {
  return Object.assign(new Error(body.error), { statusCode, body }, headers ? { headers } : {});
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof Error && typeof (e as Partial<HttpError>).statusCode === 'number'
    && typeof (e as Partial<HttpError>).body === 'object';
}
