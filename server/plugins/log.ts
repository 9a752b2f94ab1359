// What the server writes to its log. Secrets never reach it: not in headers or bodies, and not in
// a URL either, since a portal form sent before the page script ran puts the password in the
// query of the page. So the query of the page, of any file, of the sign-in area and any query
// naming a password or PIN is hidden in every line, whether it comes from a request, an error or
// a refusal; so is the token in the payout callback addresses, which is part of their path.
import type { FastifyBaseLogger, FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify';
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

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity };
const INFO = 30;

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type Line = Parameters<FastifyBaseLogger['warn']>;

/** Stands in for a request's pino child that writes nothing below `level`; the child is made at the first line written. */
class QuietLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | null = null;
  readonly #threshold: number;

  constructor(readonly level: string, private readonly parent: FastifyBaseLogger, private readonly bindings: Bindings, private readonly options: ChildOptions) {
    this.#threshold = LEVELS[level] ?? INFO;
  }

  #real(): FastifyBaseLogger {
    this.#made ??= this.parent.child(this.bindings, this.options);
    return this.#made;
  }

  #child(value: number): FastifyBaseLogger | null {
    return value < this.#threshold ? null : this.#real();
  }

  fatal(...line: Line) { this.#child(60)?.fatal(...line); }
  error(...line: Line) { this.#child(50)?.error(...line); }
  warn(...line: Line) { this.#child(40)?.warn(...line); }
  info(...line: Line) { this.#child(30)?.info(...line); }
  debug(...line: Line) { this.#child(20)?.debug(...line); }
  trace(...line: Line) { this.#child(10)?.trace(...line); }
  silent() {}
  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#real().child(bindings, options);
  }
}

/**
 * Each request's logger. A pino child costs its bindings and the redaction set-up on every
 * request; a request whose level is above info (the polls, or a server logging warnings only)
 * writes no line unless something goes wrong, so its child is made only then, the same child.
 */
export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  const level = options.level ?? logger.level;
  if ((LEVELS[level] ?? INFO) <= INFO) return logger.child(bindings, options);
  return new QuietLogger(level, logger, bindings, options);
}
