// A provider's bearer token, kept until shortly before it expires. Callers that find it missing
// or old at the same moment share one renewal; a token the provider turned down is dropped, so
// the next caller renews it (once, however many were waiting).

export interface IssuedToken {
  token: string;
  expiresAt: number; // wall ms
}

export interface TokenCache {
  get(): Promise<string>;
  /** The provider refused this token: the next `get` renews, unless another caller already did. */
  refused(token: string): void;
}

/** Renewed this long before the provider's expiry, so no request goes out on a dying token. */
export const RENEW_MARGIN_MS = 30_000;

export function createTokenCache(issue: () => Promise<IssuedToken>, now: () => number): TokenCache {
  let held: IssuedToken | null = null;
  let renewing: Promise<IssuedToken> | null = null;
  return {
    async get() {
      if (held && now() < held.expiresAt - RENEW_MARGIN_MS) return held.token;
      renewing ??= issue().then((fresh) => {
        held = fresh;
        return fresh;
      }).finally(() => { renewing = null; });
      return (await renewing).token;
    },
    refused(token) {
      if (held?.token === token) held = null;
    },
  };
}
