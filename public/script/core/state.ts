// The one application state record. Nested records are replaced whole by their owners.

import type { GrowthProfile } from '../../../contract/growth.ts';
import type { RevealedRound, RoundExit } from '../../../contract/round.ts';
import type { AccountStanding } from '../../../contract/common.ts';
import type { WithdrawalRow } from '../../../contract/wallet.ts';
import type { FeeBand } from '../../../contract/money.ts';
import type { SupportRequest, UploadLimits } from '../../../contract/feedback.ts';
import type { HeldNotice } from '../../../contract/notifications.ts';
import { newLines, type CashoutPopup, type Lines, type Voice } from './lines.ts';
import { newGrowthView, type GrowthView } from './growth-view.ts';
import { newProtection, newRules, type OperatorRules, type PlayerProtection, type RoundTrip } from './protection.ts';
import {
  newBetting, newMyBets, newNoticesMemory, newOnboarding, newPortal, newRecoveryNotice, newRoundClock, type AuthMode, type BettingMemory, type FairnessMemory, type MyBetsList,
  type HeldOutcome, type LoginField, type LoginLock, type Onboarding, type Portal, type RecoveryNotice, type RoundClock,
  type SlowNetworkDetector, type WithdrawDialog, type CrashLedger, type HistoryAsked, type NoticesMemory,
} from './records.ts';

export type {
  AuthMode, BettingMemory, FairnessMemory, HeldOutcome, LoginField, LoginLock, Onboarding, Portal, RecoveryNotice, RoundClock,
  SlowNetworkDetector, WithdrawDialog,
};

// Times: "mono ms" is performance.now() (round timing, animation); "wall ms" is Date.now()
// (requests, anything compared with the server's clock). Money is KES with two decimals.

export type RoundStatus = 'waiting' | 'running' | 'crashed';
export type GameMode = 'demo' | 'real';
export type ActivityFilter = 'all' | 'deposit' | 'withdraw';

/** A bet pressed during a flight, placed when the next window opens. */
export interface PendingBet {
  amount: number; // 20 (whole KES)
  autoBet: boolean; // false
  autoEnabled: boolean; // true
  autoAt: number; // 2 (multiplier)
  source: 'manual' | 'auto';
  mode: GameMode; // "real" (the wallet it was queued for; placed only in that mode)
}

export interface BetSlot {
  amount: number; // 20 (whole KES, the stake box)
  placed: boolean; // true once a bet of this round was accepted
  autoBet: boolean; // false (place this slot's bet every round)
  autoEnabled: boolean; // true (cash out automatically at autoAt)
  autoAt: number; // 2 (multiplier)
  remaining: number; // 20 (KES still at risk; 0 once paid or lost)
  cashedOut: boolean; // false
  cashingOut: boolean; // false (a cash-out request is out)
  /** Set while the placement or cancel request is out, so a second press sends nothing. */
  placing: boolean;
  manualCashoutRequestedAt: number; // 1767225612000 (wall ms of the last manual press; 0 none)
  payout: number; // 41.5 (KES paid for this round's bet)
  serverBetId: number | null; // 5121 (the server's open bet in real play; empty once closed)
  /** The server's bet this slot shows, kept after it closed, so its outcome is shown once. */
  shownBetId: number | null; // 5121
  betRoundId: number; // 42 (the round of the slot's bet; 0 none)
  /** Real play after the crash: the bet was open, the server's outcome has not arrived yet. */
  settling: boolean;
  /** The wallet the slot's bet belongs to, whatever the switch says later: "real" (set as it is placed). */
  mode: GameMode;
  pendingNext: PendingBet | null;
}

/** An open demo bet as saved, so a reload mid-round does not lose it. */
export interface DemoBet {
  slot: number; // 0 (A) or 1 (B)
  roundId: number; // 42
  stake: number; // 100 (KES)
  autoEnabled: boolean; // true
  autoAt: number; // 2 (multiplier)
}

export interface ActivityEntry {
  type: string; // "deposit"
  amount: number; // 250 (KES)
  note?: string; // "M-Pesa deposit"
  at: number; // 1767225600000 (wall ms)
}

export interface PendingDeposit {
  provider: string; // "pesapal"
  merchantReference: string; // "VNT-1700000000-ab12"
  orderTrackingId: string; // "b1f0…" (the gateway's order id; "" until known)
  amount: number; // 250 (KES)
  startedAt: number; // 1767225600000 (wall ms)
  redirectUrl: string; // "/sandbox/checkout/VD-…" (the order's checkout, opened again by Deposit Status; "" unknown)
}

/** The support form's requests under way: one send at a time, one deletion at a time. */
export interface SupportDesk {
  sending: boolean; // false
  clearing: boolean; // false
}

export interface AccountRestriction {
  active: boolean; // false
  code: string; // "ACCOUNT_TEMP_BAN"
  message: string; // "Your account is under review."
  account: AccountStanding | null; // { state: "temp_ban" }
}

/** The eased figures of the live pulse card, as last drawn; null until the server reported one. */
export interface CounterDisplay {
  online: number | null; // 12 (players)
  inRound: number | null; // 3 (players)
  pool: number | null; // 540 (KES)
  payout: number | null; // 120.5 (KES)
  initialized: boolean; // false until the first figures arrive
}

/** What the server reports of the round's real crowd; null where it reports nothing. */
export interface SharedPulse {
  online: number | null; // 12 (signed-in players seen in the last 15 s)
  inRound: number | null; // 3 (players with a bet in this round)
  pool: number | null; // 540 (KES staked in this round)
  payout: number | null; // 120.5 (KES paid out in this round)
  cashedOutPlayers: number | null; // 1 (players with at least one cash-out)
  cashOuts: number | null; // 2 (cash-outs so far)
  exits: RoundExit[]; // the round's real cash-outs under the server's per-round tags
  lastCrash: number; // 2.37 (the round's crash point once crashed, else the last in the history; 0 none)
  roundId: number; // 42
  status: RoundStatus;
}

export interface PlanePoint {
  x: number; // 4.2 (seconds of flight)
  y: number; // 1.43 (multiplier)
}

/** A fading copy of the plane behind it. */
export interface TrailPose {
  x: number; // 412 (layout px)
  y: number; // 180
  angle: number; // -0.3 (radians)
  life: number; // 1 down to 0
}

/** One spark of the crash burst. */
export interface Spark {
  x: number; // 412 (layout px)
  y: number; // 180
  vx: number; // 120 (layout px per second)
  vy: number; // -80
  life: number; // 1 down to 0
  size: number; // 3 (radius at full life)
  gravity: number; // 240 (px/s², downwards)
  decay: number; // 1.4 (life lost per second)
  color: string; // "255,98,88"
}

export interface State {
  gameStarted: boolean; // true once the game has started (once per page life)
  // the round, as the page follows the server's
  round: number; // 42 (the server's round id)
  status: RoundStatus; // "waiting" (the page's phase; the server's is serverRoundStatus)
  waitingMs: number; // 8000 (betting window of a round start the page opens itself)
  betFinalizeMs: number; // 350 (ms between the countdown's end and the flight, from the server)
  finalizeUntilAt: number; // 5230.4 (mono ms the finalising ends; 0 not yet)
  roundReady: boolean; // true once the server confirmed the window
  roundStartAt: number; // 4880.2 (mono ms the countdown ends)
  elapsed: number; // 4.12 (seconds of flight)
  lastTs: number; // 9120.6 (mono ms of the last processed frame)
  multiplier: number; // 1.42 (the flight's multiplier now)
  displayMultiplier: number; // 1.41 (the eased one on screen)
  crashLockedRoundId: number; // 41 (the round whose crash was shown; once per round)
  crashAt: number; // 2.37 (the crash value shown, or the local timing target before it)
  capTarget: number | null; // 100 (the server's cap, locked for the round)
  capDisplayTarget: number | null; // 100 (the cap shown: the server's own)
  capDisplayLockedRoundId: number | null; // 42
  capLockedRoundId: number | null; // 42
  crashStartedAt: number; // 15000.1 (mono ms of the crash; 0 before it)
  crashDurationMs: number; // 2200 (length of the crash animation)
  timerText: string; // "Starts in 4.2s" (the timer pill)
  centreText: string | null; // "Finalizing bets 0.2s" (the words over the scene; null: none shown)
  // the flight scene
  sceneOnce: { introPlayed: boolean; graphicsRequested: boolean }; // what the scene does once a page life: the entrance, loading the flames
  planeAngle: number; // -0.1 (radians)
  planeDrawX: number; // 412 (layout px; NaN before the first frame of a flight)
  planeDrawY: number; // 180
  planeVelX: number; // 0 (layout px per second)
  planeVelY: number; // 0
  planeTrail: TrailPose[];
  crashParticles: Spark[];
  tickerValues: number[]; // [2.37, 1.00] (the ticker's chips)
  points: PlanePoint[];
  // crash history, newest first
  history: number[]; // [2.37, 1.00, 14.82]
  historyCaughtUpRound: number; // 43 (the round whose joining fetched the history a missed crash left out; 0 none)
  historyAsked: HistoryAsked | null; // when the shown history was asked for and answered
  historyFetches: number; // 0 (history requests out)
  crashLedger: CrashLedger; // the crashed rounds the page learnt from the answers it saw, to name history values
  crashHistoryVisibleCount: number; // 40 (rows shown in the history dialog)
  // wallet
  accountActivity: ActivityEntry[];
  withdrawalsHistory: WithdrawalRow[];
  accountActivityFilter: ActivityFilter;
  gameMode: GameMode;
  demoBalance: number; // 100000 (KES, this device only)
  realBalance: number; // 1250.5 (KES, the server's)
  bonusBalance: number; // 0 (KES)
  bonusRolloverRemaining: number; // 0 (KES still to wager)
  balance: number; // 1250.5 (KES of the active mode's wallet)
  depositProcessing: boolean; // false (a deposit request is out)
  pendingDeposit: PendingDeposit | null;
  payoutWholeShillings: boolean; // true (the server pays withdrawals in whole shillings, from /api/auth/me)
  withdrawDialog: WithdrawDialog | null;
  payoutFeeBands: FeeBand[]; // [{ upToCents: 150000, feeCents: 500 }] (the transfer fee by amount asked, from /api/auth/me; [] none)
  // the player
  currentUser: string; // "254712345678" ("Guest" or "" when signed out)
  portal: Portal;
  onboarding: Onboarding;
  recovery: RecoveryNotice;
  changingPassword: boolean; // false (a password change request is out: a second Enter sends nothing)
  accountRestriction: AccountRestriction;
  growth: GrowthProfile | null;
  growthView: GrowthView; // the growth feature's lines, busy claims and dialog beside the profile
  musicMuted: boolean; // false
  notifications: HeldNotice[]; // newest first, as the server sent them
  notificationsUnread: number; // 2
  noticesMemory: NoticesMemory; // the Notifications panel's requests and refresh button
  nativeNoticeCursor: number; // 17 (the last notice id shown as a device notification)
  supportRequests: SupportRequest[];
  supportDesk: SupportDesk;
  uploadLimits: UploadLimits | null; // the largest image and video the server takes (from /api/auth/me; null: not said)
  sharedPulse: SharedPulse;
  // fairness
  houseEdgePercent: number; // 3 (the server's; NaN until it said)
  serverHash: string; // "9f86d0…" (the round's seed commitment; "-" until known)
  clientSeed: string; // "4b227777d4dd1fc6" ("-" until known)
  prevReveal: string; // "2c26b46b68ffc68f... (r41)" ("-" until a seed was revealed)
  previousRound: RevealedRound | null; // the last revealed round
  fairness: FairnessMemory;
  // the server's word
  bettingPaused: boolean; // false
  pauseSeen: { paused: boolean; reason: string }; // the pause as last noted (a change is said once and shown)
  pauseReason: string; // "Scheduled maintenance"
  syncFailureCount: number; // 0 (round syncs failed in a row)
  serverRoundStatus: RoundStatus; // "running"
  syncedRunElapsedSec: number; // 4.12 (seconds of flight the server reported; 0 none pending)
  roundClock: RoundClock;
  bets: [BetSlot, BetSlot];
  betting: BettingMemory;
  /** Demo bets read from the saved state, put back once the server names the round. */
  demoBetsToRestore: DemoBet[];
  myBets: MyBetsList; // the account panel's "My Bets"
  protection: PlayerProtection; // limits, time-out or exclusion, the reality check, this session's play
  rules: OperatorRules; // { minStakeKes: 5, helplineText: null }
  syncRoundTrip: RoundTrip; // { ms: 140 }

  // what the page says; written by the code that decides, painted by the screen refresh
  lines: Lines;
  cashoutPopup: CashoutPopup | null; // the last cash-out's pop-up (shown until its `until`)
  voice: Voice | null; // the last announcement
  bootSplash: boolean; // true (the boot splash is up; the page is served with it)
  bootStatus: string | null; // "Checking account session..." (the splash's line; null: as served)
  bootSplashHold: boolean; // false (a required app update keeps the splash up after the start-up)
  slowNetwork: SlowNetworkDetector;
  connectionLostSaid: boolean; // false (the voice's last word on the connection was that it is lost)
  uiErrorAt: number; // 1767225600000 (wall ms the last-resort error line was last written; 0 never)
}

export function newBetSlot(): BetSlot {
  return {
    amount: 20,
    placed: false,
    autoBet: false,
    autoEnabled: false,
    autoAt: 2,
    remaining: 0,
    cashedOut: false,
    cashingOut: false,
    placing: false,
    manualCashoutRequestedAt: 0,
    mode: 'demo',
    payout: 0,
    serverBetId: null,
    shownBetId: null,
    betRoundId: 0,
    settling: false,
    pendingNext: null,
  };
}

export function restingRestriction(): AccountRestriction {
  return { active: false, code: '', message: '', account: null };
}

export function newSharedPulse(): SharedPulse {
  return {
    online: null, inRound: null, pool: null, payout: null, cashedOutPlayers: null, cashOuts: null,
    exits: [], lastCrash: 0, roundId: 0, status: 'waiting',
  };
}

export function createState(): State {
  return {
    gameStarted: false,
    round: 1,
    status: 'waiting',
    waitingMs: 8000,
    betFinalizeMs: 350,
    finalizeUntilAt: 0,
    roundReady: false,
    roundStartAt: 0,
    elapsed: 0,
    lastTs: 0,
    multiplier: 1,
    displayMultiplier: 1,
    crashLockedRoundId: 0,
    crashAt: 1,
    capTarget: null,
    capDisplayTarget: null,
    capDisplayLockedRoundId: null,
    capLockedRoundId: null,
    crashStartedAt: 0,
    crashDurationMs: 2200,
    timerText: 'Starts in 8.0s',
    centreText: 'Starts in 8.0s',
    sceneOnce: { introPlayed: false, graphicsRequested: false },
    planeAngle: 0,
    planeDrawX: Number.NaN,
    planeDrawY: Number.NaN,
    planeVelX: 0,
    planeVelY: 0,
    planeTrail: [],
    crashParticles: [],
    tickerValues: [],
    points: [],
    history: [],
    historyCaughtUpRound: 0,
    historyAsked: null,
    historyFetches: 0,
    crashLedger: { crashes: new Map(), before: new Map(), newest: null },
    crashHistoryVisibleCount: 40,
    accountActivity: [],
    withdrawalsHistory: [],
    accountActivityFilter: 'all',
    gameMode: 'demo',
    demoBalance: 100000,
    realBalance: 0,
    bonusBalance: 0,
    bonusRolloverRemaining: 0,
    balance: 100000,
    currentUser: 'Guest',
    portal: newPortal(),
    onboarding: newOnboarding(),
    recovery: newRecoveryNotice(),
    changingPassword: false,
    musicMuted: false,
    notifications: [],
    notificationsUnread: 0,
    noticesMemory: newNoticesMemory(),
    nativeNoticeCursor: 0,
    depositProcessing: false,
    pendingDeposit: null,
    payoutWholeShillings: false,
    withdrawDialog: null,
    payoutFeeBands: [],
    accountRestriction: restingRestriction(),
    supportRequests: [],
    supportDesk: { sending: false, clearing: false },
    uploadLimits: null,
    houseEdgePercent: Number.NaN,
    serverHash: '-',
    clientSeed: '-',
    prevReveal: '-',
    previousRound: null,
    fairness: { commitments: new Map(), chains: new Map(), chain: null },
    bettingPaused: false,
    pauseSeen: { paused: false, reason: '' },
    pauseReason: '',
    syncFailureCount: 0,
    serverRoundStatus: 'waiting',
    syncedRunElapsedSec: 0,
    roundClock: newRoundClock(),
    sharedPulse: newSharedPulse(),
    growth: null,
    growthView: newGrowthView(),
    bets: [newBetSlot(), newBetSlot()],
    betting: newBetting(),
    demoBetsToRestore: [],
    myBets: newMyBets(),
    protection: newProtection(),
    rules: newRules(),
    syncRoundTrip: { ms: null },
    lines: newLines(),
    cashoutPopup: null,
    voice: null,
    bootSplash: true,
    bootStatus: null,
    bootSplashHold: false,
    slowNetwork: { visible: false, holdUntil: 0, fastSamples: 0 },
    connectionLostSaid: false,
    uiErrorAt: 0,
  };
}

/** The page's one state record. */
export const state: State = createState();
