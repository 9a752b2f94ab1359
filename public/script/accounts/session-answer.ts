// Reading the server's session answer: small, so the first screen can ask before the rest loads.
import { readSessionAnswer, type MeAnswer } from '../../../contract/auth.ts';

/** A session answer of a signed-in player. */
export type SignedInAnswer = MeAnswer & { user: { phone: string } };

/** GET /api/auth/me's answer when it says the player is signed in, else null. */
export function readSignedIn(json: unknown): SignedInAnswer | null {
  const a = readSessionAnswer(json);
  return a?.authenticated === true && a.user ? { ...a, user: a.user } : null;
}

export function sessionPhone(a: SignedInAnswer): string {
  return a.user.phone;
}
