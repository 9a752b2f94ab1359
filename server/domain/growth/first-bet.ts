// Whether a bet was the player's first of the Nairobi day, the moment its mission turns done and
// the bet's answer carries the profile. Players known to have bet today are kept in memory, so
// every later bet of theirs costs nothing; the first of each costs one indexed read.
import type { Db } from '../../db/database.ts';
import { betBefore } from '../../db/growth.ts';
import { nairobiDay, nairobiDayStart } from './days.ts';

export interface FirstBetWatch {
  day: string;
  seen: Set<number>;
}

export function createFirstBetWatch(): FirstBetWatch {
  return { day: '', seen: new Set() };
}

export async function isFirstBetToday(watch: FirstBetWatch, db: Db, userId: number, betId: number, at: number): Promise<boolean> {
  const day = nairobiDay(at);
  if (watch.day !== day) {
    watch.day = day;
    watch.seen.clear();
  }
  if (watch.seen.has(userId)) return false;
  watch.seen.add(userId);
  return !(await betBefore(db, userId, betId, nairobiDayStart(at)));
}
