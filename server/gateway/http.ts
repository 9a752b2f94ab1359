// JSON over HTTP to a provider, bounded in time. An error says what failed and where, never
// what was sent: the headers hold credentials and the bodies may too.

export interface JsonAnswer {
  status: number; // 200
  body: unknown; // the parsed JSON, or null when the body was not JSON
}

export interface JsonRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}

export type Fetch = typeof fetch;

/** Thrown when no answer came: the request may or may not have been acted on, unless `neverSent`. */
export class NoAnswerError extends Error {
  override name = 'NoAnswerError';
  /** True when the connection was refused: the request never left this machine. */
  readonly neverSent: boolean;
  constructor(message: string, neverSent = false) {
    super(message);
    this.neverSent = neverSent;
  }
}

function causeCode(e: unknown): string | undefined {
  const cause = e instanceof Error ? e.cause : undefined;
  return cause instanceof Error ? (cause as NodeJS.ErrnoException).code : undefined;
}

/** The path of an address, for error texts: its query may hold ids worth keeping out of logs. */
const pathOf = (url: string) => new URL(url).pathname;

export async function requestJson(fetchFn: Fetch, url: string, request: JsonRequest): Promise<JsonAnswer> {
  let response: Response;
  let text: string;
  try {
    response = await fetchFn(url, {
      method: request.method,
      headers: { accept: 'application/json', ...(request.body === undefined ? {} : { 'content-type': 'application/json' }), ...request.headers },
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: AbortSignal.timeout(request.timeoutMs),
      redirect: 'error',
    });
    text = await response.text();
  } catch (e) {
    const why = e instanceof Error && e.name === 'TimeoutError' ? `no answer within ${request.timeoutMs} ms` : 'the connection failed';
    throw new NoAnswerError(`${request.method} ${pathOf(url)}: ${why}`, causeCode(e) === 'ECONNREFUSED');
  }
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    body = null;
  }
  return { status: response.status, body };
}
