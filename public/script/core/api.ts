// The one way to talk to the game server: retries, time-outs, one error shape.
import { SLOW_NETWORK_LATENCY_MS } from './constants.ts';
import { noteNetworkPerformance, isOffline } from './network.ts';
import { isRecord } from './format.ts';
import { subscribers } from './subscribers.ts';

export interface ApiOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  retries?: number;
  retryDelayMs?: number;
  timeoutMs?: number;
  retryOnStatuses?: number[];
  /**
   * False: an answer that says when to come back (Retry-After) ends the attempts at once, and the
   * error carries the wait; for a poll that schedules its own next try. True (default): the next
   * attempt waits at least that long.
   */
  waitRetryAfter?: boolean;
}

/** `retryAfterMs`: how long a busy server asked to be left alone, when it said so. */
export type ApiError = Error & { status: number; payload: unknown; retryAfterMs?: number };

export const AUTH_REQUIRED_TEXT = 'Authentication required. Please sign in to continue.';
const DEFAULT_RETRY_STATUSES = [429, 502, 503, 504];
const RETRY_AFTER_MAX_MS = 60_000;

const authRequired = subscribers<[message: string]>();
const refused = subscribers<[error: ApiError]>();

/** A 401 from the server on a signed-in route; the accounts feature re-checks the session. */
export const onAuthRequired = authRequired.add;
/** Every answer that refused a request (the restriction it may carry is read by its owner). */
export const onRequestRefused = refused.add;

export function makeApiError(message: string, status: number, payload: unknown = null): ApiError {
  return Object.assign(new Error(message), { status, payload });
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof Error && typeof (e as Partial<ApiError>).status === 'number';
}

interface ResolvedOptions {
  method: string;
  retries: number;
  retryDelayMs: number;
  timeoutMs: number;
  retryOn: number[];
}

function resolveOptions(o: ApiOptions): ResolvedOptions {
  const method = (o.method ?? 'GET').toUpperCase();
  const rawRetries = o.retries ?? (method === 'GET' ? 1 : 0);
  const retries = Number.isFinite(rawRetries) && rawRetries > 0 ? Math.floor(rawRetries) : 0;
  const d = Number(o.retryDelayMs);
  const retryDelayMs = Number.isFinite(d) && d !== 0 ? Math.max(80, d) : 180;
  const t = Number(o.timeoutMs);
  const timeoutMs = Number.isFinite(t) && t !== 0 ? Math.max(2500, t) : 12000;
  const retryOn = o.retryOnStatuses?.length ? o.retryOnStatuses : DEFAULT_RETRY_STATUSES;
  return { method, retries, retryDelayMs, timeoutMs, retryOn };
}

function runsAuthHook(path: string): boolean {
  return path.startsWith('/api/') && !path.startsWith('/api/admin/')
    && path !== '/api/auth/login' && path !== '/api/auth/signup';
}

function httpError(status: number, payload: unknown): ApiError {
  const text = isRecord(payload) && typeof payload.error === 'string' ? payload.error : `HTTP ${status}`;
  return makeApiError(text, status, isRecord(payload) || Array.isArray(payload) ? payload : null);
}

/** A Retry-After header, in seconds or as a date, as a wait in ms (at most a minute); null when none. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  if (header === null || header.trim() === '') return null;
  const text = header.trim();
  // Whole seconds, or an HTTP date (it names its month); anything else is not understood.
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : /[a-z]{3}/i.test(text) ? Date.parse(text) - now : Number.NaN;
  if (!Number.isFinite(ms)) return null;
  return Math.min(RETRY_AFTER_MAX_MS, Math.max(0, ms));
}

function transportError(e: unknown, timedOut: boolean): ApiError {
  if (isApiError(e)) return e;
  if (timedOut) return makeApiError('Request timed out. Check connection and try again.', 0);
  if (isOffline()) return makeApiError('You appear offline. Reconnect and retry.', 0);
  const detail = e instanceof Error ? e.message : String(e);
  return makeApiError(`Network error: ${detail}`, 0);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function readJson(res: Response): Promise<unknown> {
  try {
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : null;
  } catch {
    return null;
  }
}

function buildInit(o: ApiOptions, method: string, signal: AbortSignal): RequestInit {
  const multipart = typeof FormData !== 'undefined' && o.body instanceof FormData;
  const headers: Record<string, string> = { ...(o.headers ?? {}) };
  if (!multipart) headers['Content-Type'] = 'application/json';
  const init: RequestInit = { method, headers, credentials: 'same-origin', signal };
  if (o.body !== undefined) init.body = multipart ? (o.body as FormData) : JSON.stringify(o.body);
  return init;
}

export async function apiJson<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const o = resolveOptions(options);
  let lastError: ApiError | null = null;
  for (let attempt = 0; attempt <= o.retries; attempt += 1) {
    const last = attempt === o.retries;
    const startedAt = Date.now();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => { timedOut = true; controller.abort(); }, o.timeoutMs);
    try {
      const res = await fetch(path, buildInit(options, o.method, controller.signal));
      clearTimeout(timer);
      const body = await readJson(res);
      if (res.ok) {
        noteNetworkPerformance(Date.now() - startedAt, false);
        return body as T;
      }
      if (res.status === 401 && runsAuthHook(path)) authRequired.emit(AUTH_REQUIRED_TEXT);
      const comeBackIn = o.retryOn.includes(res.status) ? retryAfterMs(res.headers.get('retry-after')) : null;
      if (o.retryOn.includes(res.status) && !last && (comeBackIn === null || options.waitRetryAfter !== false)) {
        await sleep(Math.max(o.retryDelayMs * (attempt + 1), comeBackIn ?? 0));
        continue;
      }
      const err = httpError(res.status, body);
      if (comeBackIn !== null) err.retryAfterMs = comeBackIn;
      refused.emit(err);
      throw err;
    } catch (e) {
      clearTimeout(timer);
      lastError = transportError(e, timedOut);
      // A quick refusal (wrong password, low balance) says nothing bad about the link: only
      // failures without an answer count as network errors; an answer counts by its duration.
      // A server too busy to answer (it names a wait) is to the player what a slow link is.
      const took = Date.now() - startedAt;
      noteNetworkPerformance(lastError.retryAfterMs === undefined ? took : Math.max(took, SLOW_NETWORK_LATENCY_MS),
        lastError.status === 0);
      if (last || lastError.retryAfterMs !== undefined) break;
      if (lastError.status !== 0 && !o.retryOn.includes(lastError.status)) throw lastError;
      await sleep(o.retryDelayMs * (attempt + 1));
    }
  }
  throw lastError ?? makeApiError('Request failed', 0);
}
