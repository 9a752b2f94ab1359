// The programme's calendar is Nairobi's: a day runs from 00:00 to 24:00 East Africa Time, which
// is UTC+3 all year (Kenya keeps no daylight saving time).
const NAIROBI_OFFSET_MS = 3 * 3_600_000;
const DAY_MS = 86_400_000;

/** "2026-01-15": the Nairobi date at wall ms `at`. */
export function nairobiDay(at: number): string {
  return new Date(at + NAIROBI_OFFSET_MS).toISOString().slice(0, 10);
}

/** Wall ms at which the Nairobi day holding `at` began. */
export function nairobiDayStart(at: number): number {
  return Math.floor((at + NAIROBI_OFFSET_MS) / DAY_MS) * DAY_MS - NAIROBI_OFFSET_MS;
}

/** The date before `day` ("2026-03-01" → "2026-02-28"). */
export function dayBefore(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
}

/** The streak as it stands on `today`: a chain whose last claim was before yesterday is broken. */
export function streakOn(today: string, streakDays: number, lastClaimDay: string | null): number {
  if (lastClaimDay === today || lastClaimDay === dayBefore(today)) return streakDays;
  return 0;
}

/** The streak after a claim on `today`. */
export function streakAfterClaim(today: string, streakDays: number, lastClaimDay: string | null): number {
  return lastClaimDay === dayBefore(today) ? streakDays + 1 : 1;
}
