// The lines of the growth lists (referral bonus history, referral details, promoter rewards,
// leaderboard), built from the server's rows as plain text. Pure.
import { fmtMoney, fmtWhole, isRecord } from '../core/format.ts';
import { formatActivityTime } from '../wallet/activity.ts';
import { atLeast, num } from './read.ts';

export interface ListLine {
  text: string;
  cls: string; // "activity-item activity-deposit"
}

/**
 * These limits keep the first rows in the order received; nothing here sorts, so the server's
 * order decides which rows are seen.
 */
export const BONUS_HISTORY_MAX = 20;
export const REFERRAL_ROWS_MAX = 120;
export const PROMOTER_HISTORY_MAX = 30;
export const BOARD_MAX = 8;

/**
 * The builders below return an empty list and never these texts; the painter is handed the one to
 * show.
 */
export const EMPTY = {
  bonus: 'No referral deposit bonus history yet.',
  referrals: 'No referral details yet. Invite users to start tracking deposits and earnings.',
  promoter: 'No promoter reward activity yet. Share your promo code to start earning.',
  board: 'Leaderboard updates as players earn points.',
};

/**
 * Entries that are not records are dropped before the cut, so they take up no place under the
 * limit. Anything but an array gives no rows.
 */
const rowsOf = (rows: unknown, max: number): Record<string, unknown>[] =>
  (Array.isArray(rows) ? rows.filter(isRecord).slice(0, max) : []);

/**
 * Numbers, null and blank text all come out as '', which lets callers chain fallbacks with ||.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * A missing or negative amount prints as zero. Where a missing figure must not look like zero, the
 * caller asks has first.
 */
const money = (v: unknown): string => fmtMoney(Math.max(0, num(v) ?? 0));
/**
 * A real 0 counts as present.
 */
const has = (v: unknown): boolean => num(v) !== null;

/** A time of the server (ms or date text) as "24 Dec, 14:05"; "-" when there is none. */
export function timeText(v: unknown): string {
  if (typeof v !== 'number' && typeof v !== 'string') return '-';
  // What num reads as a figure goes on as a number; other text is handed to the formatter as it
  // is, and an empty result becomes "-".
  const at = num(v) ?? v;
  return formatActivityTime(at) || '-';
}

export function bonusHistoryLines(rows: unknown): ListLine[] {
  return rowsOf(rows, BONUS_HISTORY_MAX).map((r) => {
    const status = str(r.status).toLowerCase();
    // Each status has its own time: the expiry for active, the claim for claimed. Any other
    // status, or none, reads "expired" without a time.
    const said = status === 'active' ? `active, exp ${timeText(r.expiresAt)}` : status === 'claimed' ? `claimed ${timeText(r.claimedAt)}` : 'expired';
    const who = str(r.referredUser) || 'Referred user';
    return {
      text: `${timeText(r.createdAt)} · ${who} deposited ${money(r.depositAmount)} -> bonus ${money(r.bonusAmount)} (${said})`,
      cls: `activity-item ${status === 'active' ? 'activity-deposit' : 'activity-withdraw'}`,
    };
  });
}

/**
 * One invited player as their inviter sees them: a code, when they joined and whether they
 * qualified. The phone, deposit and bet pieces appear only when the server sends them; a piece
 * it leaves out is left out of the line, never shown as a zero.
 */
export function referralDetailLine(r: Record<string, unknown>): string {
  const player = str(r.playerCode) || str(r.playerId) || 'Player';
  // The masked number is preferred; the plain field is used only when the masked one is empty.
  const phone = str(r.phoneMasked) || str(r.phone);
  const pieces = [timeText(r.referredAt), `${player}${phone ? ` (${phone})` : ''}`];
  const count = (v: unknown) => fmtWhole(atLeast(v, 0, 0));
  // The total hangs on the count: 3 deposits worth 1500 give "deposits 3 (KES 1,500.00)", and a
  // total without a count is not shown.
  if (has(r.depositsCount)) pieces.push(`deposits ${count(r.depositsCount)}${has(r.depositsTotal) ? ` (${money(r.depositsTotal)})` : ''}`);
  if (has(r.referralBonusEarned)) {
    // Either part may be absent. Empty ones are filtered out, so the bracket never holds a stray
    // comma and disappears when both are missing.
    const parts = [has(r.referralBonusClaimed) ? `claimed ${money(r.referralBonusClaimed)}` : '', has(r.referralBonusActive) ? `active ${money(r.referralBonusActive)}` : '']
      .filter(Boolean);
    pieces.push(`your referral bonus ${money(r.referralBonusEarned)}${parts.length ? ` (${parts.join(', ')})` : ''}`);
  }
  if (has(r.promoterRewardsEarned)) pieces.push(`promoter rewards ${money(r.promoterRewardsEarned)}`);
  if (has(r.betsCount)) pieces.push(`bets ${count(r.betsCount)}${has(r.betAmountTotal) ? ` (${money(r.betAmountTotal)})` : ''}`);
  // Only the presence of the time matters; it is neither parsed nor printed.
  pieces.push(r.firstQualifiedDepositAt !== undefined && r.firstQualifiedDepositAt !== null ? 'qualified' : 'pending qualification');
  return pieces.join(' · ');
}

export function referralDetailLines(rows: unknown): ListLine[] {
  return rowsOf(rows, REFERRAL_ROWS_MAX).map((r) => ({ text: referralDetailLine(r), cls: 'activity-item' }));
}

function promoterStatus(r: Record<string, unknown>): { said: string; accent: string } {
  const status = str(r.status) || 'paid';
  // Returns '' for a missing time where timeText would give "-", so the line says "pending review"
  // and not "pending review until -".
  const at = (v: unknown) => (v === undefined || v === null || v === '' ? '' : timeText(v));
  if (status === 'pending') {
    const until = at(r.holdUntil);
    return { said: `pending review${until ? ` until ${until}` : ''}`, accent: 'activity-withdraw' };
  }
  if (status === 'claimable') {
    const from = at(r.claimableAt);
    return { said: `ready to claim${from ? ` from ${from}` : ''}`, accent: 'activity-win' };
  }
  if (status === 'paid') {
    const paid = at(r.paidAt);
    return { said: `paid${paid ? ` ${paid}` : ''}`, accent: 'activity-deposit' };
  }
  // A status not handled above, such as "reversed", is shown in the server's own word with the
  // same accent as a paid row.
  return { said: status, accent: 'activity-deposit' };
}

/** `perUser` is the policy's qualifying deposits per invited user; 0 when not known. */
export function promoterHistoryLines(rows: unknown, perUser = 0): ListLine[] {
  return rowsOf(rows, PROMOTER_HISTORY_MAX).map((r) => {
    // A missing sequence number, or one below 1, counts as 1. With perUser 3, sequence 2 gives
    // "qualifying deposit 2 of 3".
    const n = fmtWhole(atLeast(r.sequenceNo, 1, 1));
    const seq = perUser > 0 ? `qualifying deposit ${n} of ${fmtWhole(perUser)}` : `qualifying deposit ${n}`;
    const tier = str(r.tier).toLowerCase() === 'top' ? 'Top tier' : 'Standard';
    // The rate is already a percentage and is not multiplied: 30 prints as "30.00".
    const rate = atLeast(r.rewardRatePercent, 0, 0).toFixed(2);
    const { said, accent } = promoterStatus(r);
    return {
      text: `${timeText(r.createdAt)} · ${seq} · ${tier} ${rate}% · deposit ${money(r.depositAmount)} -> reward ${money(r.rewardAmount)} (${said})`,
      cls: `activity-item ${accent}`,
    };
  });
}

export interface BoardRow {
  rank: string; // "#1"
  user: string; // "Player K7Q2"
  points: string; // "1,840 pts"
  me: boolean;
}

/**
 * Rank and points come from the row itself, not from its position. Only a strict true in me marks
 * the player's own row.
 */
export function boardRows(rows: unknown): BoardRow[] {
  return rowsOf(rows, BOARD_MAX).map((r) => ({
    rank: `#${fmtWhole(atLeast(r.rank, 1, 1))}`,
    user: str(r.user) || 'Player',
    points: `${fmtWhole(atLeast(r.lifetimePoints, 0, 0))} pts`,
    me: r.me === true,
  }));
}
