// A stand-in for the page's request client (`apiJson`) in unit tests: it answers each path with
// the reply a test gave it, or refuses the way the server does, and notes every request sent.
// A test plugs it in with vi.mock of core/api.ts (see betting/placement.test.ts).
import { makeApiError, type ApiOptions } from '../../public/script/core/api.ts';

export interface SentRequest {
  path: string; // "/api/game/bet" (the query left off)
  method: string; // "POST"
  body: unknown;
}

type Reply = (body: unknown) => unknown;

export interface FakeApi {
  sent: SentRequest[];
  /** The answer to every request for `path` from now on. */
  answer: (path: string, reply: unknown) => void;
  /** A refusal of every request for `path`: the server's status and `error` text (status 0: no answer). */
  refuse: (path: string, status: number, error: string) => void;
  /** Drops the replies and the record of what was sent. */
  reset: () => void;
  apiJson: <T = unknown>(path: string, options?: ApiOptions) => Promise<T>;
}

export function fakeApi(): FakeApi {
  const sent: SentRequest[] = [];
  const replies = new Map<string, Reply>();
  const at = (path: string) => path.split('?')[0] ?? path;
  return {
    sent,
    answer: (path, reply) => replies.set(path, () => reply),
    refuse: (path, status, error) => replies.set(path, () => {
      throw makeApiError(error, status, status === 0 ? null : { error });
    }),
    reset: () => {
      sent.length = 0;
      replies.clear();
    },
    apiJson: <T>(path: string, options: ApiOptions = {}) => {
      sent.push({ path: at(path), method: (options.method ?? 'GET').toUpperCase(), body: options.body });
      const reply = replies.get(at(path));
      try {
        if (!reply) throw makeApiError(`no answer for ${at(path)}`, 0);
        return Promise.resolve(reply(options.body) as T);
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    },
  };
}
