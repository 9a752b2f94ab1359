// What the server writes to its log. Secrets never reach it: not in headers or bodies, and not in
// a URL either, since a portal form sent before the page script ran puts the password in the
// query of the page. So the query of the page, of any file, of the sign-in area and any query
// naming a password or PIN is hidden in every line, whether it comes from a request, an error or
// a refusal; so is the token in the payout callback addresses, which is part of their path.
import type { FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from '../settings.ts';

const CENSOR = '[hidden]';

const REDACT = [
  'req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]',
  '*.password', '*.currentPassword', '*.newPassword', '*.recoveryPin', '*.pin',
];

// API paths outside the sign-in area keep their query (a history limit, say): it helps to read
// them and they carry no secret. Anything else, odd spellings included, loses it; the path is
// judged in any case and with its slashes collapsed, as a router or a proxy might read it.
const QUERY_KEPT_PATH = /^\/api\/(?!auth(?:\/|$))[\w/-]*$/;
// A query that names a secret loses it on any path.
const SECRET_NAME = /password|pin/i;

// A path and its query inside any text; the query ends at white space or at the end of a JSON string.
const PATH_WITH_QUERY = /(\/[^\s"'?]*)\?(?:\\.|[^\s"\\])*/g;

// The payout provider's callback addresses carry their secret in the path.
const CALLBACK_TOKEN = /(\/api\/wallet\/payout\/(?:result|timeout)\/)[^\s"'/?#]+/gi;

/** Every payout callback token in a text, hidden. */
export function redactCallbackTokens(text: string): string {
  return text.replace(CALLBACK_TOKEN, `$1${CENSOR}`);
}

function namesSecret(query: string): boolean {
  return query.split(/[&;]/).some((field) => {
    const name = field.split('=', 1)[0] ?? '';
    try {
      return SECRET_NAME.test(decodeURIComponent(name.replace(/\+/g, ' ')));
    } catch {
      return true;
    }
  });
}

function queryKept(path: string, query: string): boolean {
  return QUERY_KEPT_PATH.test(path.toLowerCase().replace(/\/{2,}/g, '/')) && !namesSecret(query);
}

/** The URL as a log line may show it: the query hidden unless it is known to carry no secret. */
export function redactUrl(full: string): string {
  const url = redactCallbackTokens(full);
  const at = url.indexOf('?');
  if (at < 0) return url;
  const path = url.slice(0, at);
  return queryKept(path, url.slice(at + 1)) ? url : `${path}?${CENSOR}`;
}

/** Every URL query in a text, hidden as `redactUrl` would. */
export function redactQueries(text: string): string {
  return redactCallbackTokens(text).replace(PATH_WITH_QUERY, (match, path: string) =>
    (queryKept(path, match.slice(path.length + 1)) ? match : `${path}?${CENSOR}`));
}

function requestValue(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}

// A malformed request's parse error holds the raw bytes it choked on, request line included.
function errorValue(error: FastifyError) {
  const { rawPacket: _raw, ...own } = error as FastifyError & { rawPacket?: unknown };
  return { ...own, type: error.name, message: redactQueries(error.message), stack: redactQueries(error.stack ?? '') };
}

export function loggerOptions(level: LogLevel): NonNullable<Exclude<FastifyServerOptions['logger'], boolean>> {
  return {
    level,
    redact: { paths: REDACT, censor: CENSOR },
    serializers: { req: requestValue, err: errorValue },
    // The last net for texts no serializer sees, such as a message that names a URL.
    hooks: { streamWrite: redactQueries },
  };
}
