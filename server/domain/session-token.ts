// Session tokens: random in the cookie, only their SHA-256 in the database.
import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'ventora_session';
export const SESSION_IDLE_MS = 7 * 24 * 60 * 60 * 1000;
export const SESSION_ABSOLUTE_MS = 30 * 24 * 60 * 60 * 1000;
// A phone, a laptop and a few browsers; sign-ins beyond that end the oldest, so they cannot pile up.
export const MAX_SESSIONS_PER_ACCOUNT = 10;
// Writing last-seen on every poll would turn every read into a write.
const SESSION_TOUCH_INTERVAL_MS = 60_000;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSessionToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A token as the cookie carries it: 43 base64url characters. Anything else is never looked up. */
export function isWellFormedToken(token: unknown): token is string {
  return typeof token === 'string' && /^[A-Za-z0-9_-]{43}$/.test(token);
}

export interface SessionTimes {
  createdAt: number;
  lastSeenAt: number;
  expiresAt: number;
}

export function sessionTimesFor(now: number): SessionTimes {
  return { createdAt: now, lastSeenAt: now, expiresAt: now + SESSION_ABSOLUTE_MS };
}

export function isSessionLive(times: SessionTimes, now: number): boolean {
  return now < times.expiresAt && now - times.lastSeenAt < SESSION_IDLE_MS;
}

export function needsTouch(times: SessionTimes, now: number): boolean {
  return now - times.lastSeenAt >= SESSION_TOUCH_INTERVAL_MS;
}
