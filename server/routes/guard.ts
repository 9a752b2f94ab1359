// Guards every signed-in route calls first: who is asking, and may this account act.
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { hashSessionToken } from '../domain/session-token.ts';
import { resolveSession } from '../domain/sessions.ts';
import { restrictionAt, type Restriction } from '../domain/standing.ts';
import { httpError, type RefusalBody } from '../plugins/http-error.ts';
import { readSessionToken } from './session-cookie.ts';

export interface SessionUser {
  id: number;
  phone: string; // "254712345678"
  tokenHash: string;
  row: UserRow; // read fresh for this request
  restriction: Restriction | null; // in force at the time of the request
}

const looked = new WeakMap<FastifyRequest, Promise<SessionUser | null>>();

// A page polls over one kept-alive connection with the same cookie: its token's hash is worked
// out once per connection, and again whenever the connection brings another token.
const hashes = new WeakMap<object, { token: string; hash: string }>();

function hashOnConnection(request: FastifyRequest): (token: string) => string {
  return (token) => {
    const socket = request.raw.socket as object | null;
    const held = socket ? hashes.get(socket) : undefined;
    if (held?.token === token) return held.hash;
    const hash = hashSessionToken(token);
    if (socket) hashes.set(socket, { token, hash });
    return hash;
  };
}

async function lookUp(request: FastifyRequest): Promise<SessionUser | null> {
  const { db, now } = request.server.ventora;
  const at = now();
  const session = await resolveSession(db, readSessionToken(request), at, hashOnConnection(request));
  if (!session) return null;
  const { user } = session;
  const restriction = restrictionAt({
    state: user.state, restrictionCode: user.restriction_code,
    restrictionMessage: user.restriction_message, banUntil: user.ban_until,
  }, at);
  return { id: user.id, phone: user.phone, tokenHash: session.tokenHash, row: user, restriction };
}

/** The signed-in player, or null; looked up once per request however often it is asked. */
export function findSessionUser(request: FastifyRequest): Promise<SessionUser | null> {
  let pending = looked.get(request);
  if (!pending) {
    pending = lookUp(request);
    looked.set(request, pending);
  }
  return pending;
}

export const AUTH_REQUIRED_TEXT = 'Authentication required.';

export async function requireSession(request: FastifyRequest): Promise<SessionUser> {
  const user = await findSessionUser(request);
  if (!user) throw httpError(401, { code: 'auth_required', error: AUTH_REQUIRED_TEXT });
  return user;
}

function restrictionBody(entry: Restriction): RefusalBody {
  return { error: entry.message, code: entry.code, account: entry.account };
}

/** Refuses (403) any action of a restricted account; the body is what the page captures. */
export function requireActiveAccount(user: SessionUser): void {
  if (user.restriction) throw httpError(403, { ...restrictionBody(user.restriction) });
}
