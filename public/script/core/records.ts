// The feature records the state holds besides the game's own: what a feature remembers between
// events, each commented like the state itself.
import type { CardPulse, MessageTone, StatusLine } from './lines.ts';
import type { SettledBet } from '../../../contract/game.ts';

/** The slow-network banner's detector: up after a slow or failed answer, held, then down after fast ones. */
export interface SlowNetworkDetector {
  visible: boolean; // false (the banner is up)
  holdUntil: number; // 1767225612000 (wall ms before which it stays up)
  fastSamples: number; // 0 (fast answers in a row while it is up)
}

/** What the page was shown of the seed commitments, so a later answer cannot rewrite it. */
export interface FairnessMemory {
  commitments: Map<number, string>; // 42 → "9f86d0…" (each round's first commitment seen; a few rounds)
  chains: Map<number, string>; // 42 → "5e8a…" (each round's first chain terminating hash seen)
  chain: { hash: string; since: number } | null; // the newest round's chain and the round it was first seen in
}

/** Page-lifetime timing of the round engine. */
export interface RoundClock {
  nextDueAt: number; // 9140.6 (mono ms the round's next frame is due)
  lastProcessedTs: number; // 9120.6 (mono ms of the last processed frame; NaN before the first)
  lastUiUpdateAt: number; // 9060.2 (mono ms of the last full refresh the loop asked for)
  lastRoundSyncAt: number; // 1767225600000 (wall ms of the last successful round start or sync answer)
  roundSyncBusy: boolean; // false (a sync request is out)
  riskSyncTimer: ReturnType<typeof setTimeout> | null; // the next sync's timer
  retryAfterUntil: number; // 1767225603000 (wall ms before which a busy server asked not to be polled)
  frameCount: number; // 812 (processed frames; the backgrounds take every other turn)
  shownKey: string; // "waiting:true:waiting:4880.2:false" (what the last frame showed of a still screen)
}

export function newRoundClock(): RoundClock {
  return {
    nextDueAt: Number.NEGATIVE_INFINITY, lastProcessedTs: Number.NaN, lastUiUpdateAt: 0, lastRoundSyncAt: 0,
    roundSyncBusy: false, riskSyncTimer: null, retryAfterUntil: 0, frameCount: 0, shownKey: '',
  };
}

/** An outcome learnt late (the page came back after missing the crash): it stays on its slot's line through the next window. */
export interface HeldOutcome {
  text: string; // "Lost KES 10.00"
  colour: string; // "#ff5f6d"
  roundId: number; // 41 (the round the bet was in)
}

/** What one slot's bet came to at the crash: won (its payout) or lost (its stake), as settled. */
export interface SlotOutcome {
  kind: 'won' | 'lost';
  amount: number; // 21 (KES)
}

/** A crash being told: the outcome of each slot, once the server has settled every open bet. */
export interface CrashReport {
  roundId: number; // 41
  crashAt: number; // 3.2 (the crash value shown)
  outcomes: [SlotOutcome | null, SlotOutcome | null]; // null: no bet, or still waiting for the server
  waiting: [boolean, boolean]; // [false, true] (the slot's outcome is the server's to say)
}

/** What the two slots remember between events, besides their bets. */
export interface BettingMemory {
  held: [HeldOutcome | null, HeldOutcome | null];
  autoBetHeld: [boolean, boolean]; // [true, false] (the server refused this window's automatic bet: asked again next window)
  lateMessage: StatusLine<MessageTone> | null; // said before the page caught up with the round; said again once it has
  pulses: [{ tone: CardPulse; at: number } | null, { tone: CardPulse; at: number } | null]; // the last pulse each card was asked for (at: wall ms)
  crashReport: CrashReport | null; // the last crash while its real bets wait for the server's outcome
  betsKnownRound: number; // 42 (the round whose bets the server last listed; 0 none)
}

export function newBetting(): BettingMemory {
  return { held: [null, null], autoBetHeld: [false, false], lateMessage: null, pulses: [null, null], crashReport: null, betsKnownRound: 0 };
}

/** The withdrawal dialog as it shows: its view and words; null while it is closed. */
export interface WithdrawDialog {
  view: 'confirm' | 'loading' | 'result';
  title: string; // "Confirm Withdrawal"
  message: string; // "Withdraw KES 100.00?\nService fee (7%): KES 7.00\n…"
  closeLabel: string; // "OK"
  confirmLabel: string; // "Confirm Withdrawal"
  /** The result the loading view gives way to at `at` (wall ms). */
  then: { at: number; title: string; message: string; closeLabel: string } | null;
}

export type AuthMode = 'login' | 'create' | 'reset';
export type LoginField = 'phone' | 'password' | 'confirm' | 'pin' | 'adult';

/** A sign-in lock the server named: its line counts down each second until `unlockAt`; the voice says it once, and its end. */
export interface LoginLock {
  prefix: string; // "Too many attempts (5)."
  startedAt: number; // 1767225600000 (wall ms the countdown began)
  unlockAt: number; // 1767226500000 (wall ms sign-in opens again)
  lineSeen: StatusLine | null; // the portal's line when the lock began (a later one is newer news)
  endTimer: ReturnType<typeof setTimeout> | null; // says that sign-in is open again, at `unlockAt`
}

/** The sign-in portal. */
export interface Portal {
  mode: AuthMode; // "login"
  busy: boolean; // false (a sign-in, sign-up or reset request is out)
  lock: LoginLock | null;
  invalid: LoginField[]; // ["phone", "password"] (the fields the last refusal named)
  reveal: { password: boolean; confirm: boolean }; // { password: true, confirm: false } (shown as text)
}

export function newPortal(): Portal {
  return { mode: 'login', busy: false, lock: null, invalid: [], reveal: { password: false, confirm: false } };
}

/** The notices after sign-up and sign-in, and what waits to follow them. */
export interface Onboarding {
  pendingWelcomeAfterRecovery: boolean; // false (the welcome follows the recovery file notice)
  pendingSupportBonusAfterWelcome: boolean; // false (the support bonus notice follows the welcome)
  pendingPromoterWelcomeGrowth: Record<string, unknown> | null; // a promoter welcome held back by a notice in the way
  welcomeUnlockAt: number | null; // 1767225605000 (wall ms the welcome's Start button unlocks; null: the welcome is closed)
  promoter: { code: string; message: string } | null; // the promoter welcome's words: { code: "AG1", message: "You are now active …" }
}

export function newOnboarding(): Onboarding {
  return {
    pendingWelcomeAfterRecovery: false, pendingSupportBonusAfterWelcome: false, pendingPromoterWelcomeGrowth: null,
    welcomeUnlockAt: null, promoter: null,
  };
}

/** The recovery PIN file notice of a new account. */
export interface RecoveryNotice {
  phone: string; // "254712345678" (whose file it is; "" none)
  pin: string; // "482913" (held only to download the file again or show it once asked)
  message: string | null; // "A recovery file was downloaded for …" (null: as served)
  pinShown: boolean; // false (the PIN is on screen)
}

export function newRecoveryNotice(): RecoveryNotice {
  return { phone: '', pin: '', message: null, pinShown: false };
}

/** What the page learnt of crashed rounds from the answers it saw. */
export interface CrashLedger {
  crashes: Map<number, number>; // 41 → 2.37 (each round's crash point as the server reported it)
  before: Map<number, number>; // 42 → 41 (the newest crashed round before this round, as its previousRound said)
  /** The newest crashed round the server named: first heard at `knownAt`, still named by an answer asked at `confirmedFrom` (wall ms). */
  newest: { id: number; knownAt: number; confirmedFrom: number } | null;
}

/** When the shown history was asked for and answered (wall ms). */
export interface HistoryAsked {
  sentAt: number; // 1767225600000
  answeredAt: number; // 1767225600040
}

/** The player's settled bets as the account panel lists them, newest first, a page at a time. */
export interface MyBetsList {
  bets: SettledBet[]; // [{ betId: 812, roundId: 42, slot: 0, stake: 100, state: "cashed", multiplier: 2.14, payout: 214, … }]
  more: boolean; // true (the last page was full: "Load older" may find more)
  loaded: boolean; // false until the first page arrived for this sign-in
  busy: boolean; // false (a page is being asked for)
}

export function newMyBets(): MyBetsList {
  return { bets: [], more: false, loaded: false, busy: false };
}

/** The Notifications panel's memory: the order its answers apply in, and its refresh button. */
export interface NoticesMemory {
  sent: number; // 12 (list and mark requests sent so far; each answer knows its number)
  applied: number; // 11 (the newest request whose answer changed the held notices)
  listNote: string | null; // "Notifications sync failed: offline" (shown in place of the list; null: the notices)
  markingAll: boolean; // false (a mark-all is under way)
  refresh: 'idle' | 'loading' | 'updated' | 'retry'; // the refresh button's look
  refreshUntil: number; // 1767225601100 (wall ms its "Updated" or "Retry" returns to "Refresh")
}

export function newNoticesMemory(): NoticesMemory {
  return { sent: 0, applied: 0, listNote: null, markingAll: false, refresh: 'idle', refreshUntil: 0 };
}
