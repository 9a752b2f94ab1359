// Refusals thrown from routes and guards; the error handler sends their body as it stands.
import type { ErrorBody } from '../../contract/common.ts';

export type HttpError = Error & { statusCode: number; body: ErrorBody & Record<string, unknown>; headers?: Record<string, string> };

export function httpError(statusCode: number, body: ErrorBody & Record<string, unknown>, headers?: Record<string, string>): HttpError {
  return Object.assign(new Error(body.error), { statusCode, body }, headers ? { headers } : {});
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof Error && typeof (e as Partial<HttpError>).statusCode === 'number'
    && typeof (e as Partial<HttpError>).body === 'object';
}
