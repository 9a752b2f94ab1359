// A refused request as the page reads it: by the answer's `code` when it has one, else by its
// text, the way game servers without codes have always been read. The game server is an outside
// service to the page, so both must work.
import type { RefusalCode } from '../../../contract/refusals.ts';
import { isApiError } from './api.ts';
import { isRecord } from './format.ts';

export interface Refused {
  code: string | null; // "round_crashed"; null when the answer carried none
  text: string; // "round already crashed": the answer's error, or the failure's message
}

/** The code and text of any failure a request threw. */
export function refusalOf(e: unknown): Refused {
  const payload = isApiError(e) ? e.payload : null;
  const code = isRecord(payload) && typeof payload.code === 'string' ? payload.code.trim() : '';
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return { code: code || null, text };
}

/** Whether the refusal is one of `codes`; one without a code is judged by `byText` on its text in lower case. */
export function isRefusal(r: Refused, codes: readonly RefusalCode[], byText: (lowerText: string) => boolean): boolean {
  return r.code === null ? byText(r.text.toLowerCase()) : codes.some((code) => code === r.code);
}
