// Funded players with a live session, written straight into a server's database (as the admin
// command writes to it), for kill tests and the benchmark: no sign-up, no scrypt per player.
import type { Db } from '../db/database.ts';
import { inWriteTransaction } from '../db/transaction.ts';
import { insertUser } from '../db/users.ts';
import { createWallet } from '../db/wallets.ts';
import { adjustRealBalance } from '../domain/adjustments.ts';
import { hashSecret } from '../domain/secret-hash.ts';
import { SESSION_COOKIE } from '../domain/session-token.ts';
import { startSession } from '../domain/sessions.ts';

export interface SeededPlayer {
  userId: number;
  phone: string; // "254700000001"
  cookie: string; // "ventora_session=…"
}

export async function seedPlayers(db: Db, count: number, kes: number, now: number, firstPhone = 254_700_000_001): Promise<SeededPlayer[]> {
  const secret = await hashSecret('seeded-pass-1');
  const players: SeededPlayer[] = [];
  for (let i = 0; i < count; i += 1) {
    const phone = String(firstPhone + i);
    const player = await inWriteTransaction(db, async (tx) => {
      const userId = await insertUser(tx, { phone, password_hash: secret, pin_hash: secret, referral_code: null, promo_code: null, adult_confirmed: 1, created_at: now, state: 'active' });
      await createWallet(tx, userId, now);
      return { userId, phone, cookie: `${SESSION_COOKIE}=${await startSession(tx, userId, now)}` };
    });
    if (kes > 0) await adjustRealBalance(db, player.userId, kes * 100, 'seeded', now);
    players.push(player);
  }
  return players;
}
