// The one application state record. Nested records are replaced whole by their owners.

export type RoundStatus = 'waiting' | 'running' | 'crashed';
export type GameMode = 'demo' | 'real';
export type ActivityFilter = 'all' | 'deposit' | 'withdraw';

export interface PendingBet {
  amount: number; // 20
  autoBet: boolean;
  autoEnabled: boolean;
  autoAt: number; // 2
  source: 'manual' | 'auto';
}

export interface BetSlot {
  amount: number; // 20 (whole KES)
  placed: boolean;
  autoBet: boolean;
  autoEnabled: boolean;
  autoAt: number; // 2
  remaining: number; // KES still at risk
  cashedOut: boolean;
  cashingOut: boolean;
  /** Set while the placement request is out, so a second press sends nothing. */
  placing: boolean;
  manualCashoutRequestedAt: number; // wall ms
  payout: number;
  serverBetId: number | null; // 5121
  pendingNext: PendingBet | null;
}

export interface ActivityEntry {
  type: string; // "deposit"
  amount: number; // 250
  note?: string; // "M-Pesa deposit"
  at: number; // wall ms
}

export interface PendingDeposit {
  provider: string; // "pesapal"
  merchantReference: string; // "VNT-1700000000-ab12"
  orderTrackingId: string;
  amount: number;
  startedAt: number; // wall ms
}

export interface AccountRestriction {
  active: boolean;
  code: string; // "ACCOUNT_TEMP_BAN"
  message: string;
  account: Record<string, unknown> | null; // { state: "temp_ban" }
}

export interface CounterDisplay {
  online: number;
  inRound: number;
  pool: number;
  payout: number;
  initialized: boolean;
}

export interface SharedPulse {
  online: number;
  inRound: number;
  pool: number;
  payout: number;
  cashRatio: number; // percent
  cashedOut: number;
  lastCrash: number;
  exitGroups: unknown[];
  roundId: number;
  status: RoundStatus;
}

export interface Notice {
  id: number;
  title: string;
  message: string;
  createdAt: number;
  read: boolean;
}

export interface PlanePoint {
  x: number; // seconds
  y: number; // multiplier
}

export interface State {
  gameStarted: boolean;
  round: number;
  status: RoundStatus;
  waitingMs: number;
  betFinalizeMs: number;
  finalizeUntilAt: number;
  roundReady: boolean;
  roundStartAt: number;
  elapsed: number;
  lastTs: number;
  multiplier: number;
  displayMultiplier: number;
  crashLockedRoundId: number;
  crashAt: number;
  capTarget: number | null;
  capDisplayTarget: number | null;
  capDisplayLockedRoundId: number | null;
  capLockedRoundId: number | null;
  crashStartedAt: number;
  crashDurationMs: number;
  planeAngle: number;
  planeDrawX: number;
  planeDrawY: number;
  planeVelX: number;
  planeVelY: number;
  planeTrail: unknown[];
  crashParticles: unknown[];
  tickerValues: number[];
  points: PlanePoint[];
  history: number[];
  crashHistoryVisibleCount: number;
  accountActivity: ActivityEntry[];
  withdrawalsHistory: unknown[];
  accountActivityFilter: ActivityFilter;
  gameMode: GameMode;
  demoBalance: number;
  realBalance: number;
  bonusBalance: number;
  bonusRolloverRemaining: number;
  balance: number;
  currentUser: string;
  musicMuted: boolean;
  notifications: Notice[];
  notificationsUnread: number;
  nativeNoticeCursor: number;
  lastBalanceRendered: number | null;
  depositProcessing: boolean;
  pendingDeposit: PendingDeposit | null;
  accountRestriction: AccountRestriction;
  supportRequests: unknown[];
  counterDisplay: CounterDisplay;
  houseEdgePercent: number;
  serverHash: string;
  clientSeed: string;
  prevReveal: string;
  previousRound: Record<string, unknown> | null;
  bettingPaused: boolean;
  pauseReason: string;
  syncFailureCount: number;
  serverRoundStatus: RoundStatus;
  syncedRunElapsedSec: number;
  sharedPulse: SharedPulse;
  growth: Record<string, unknown> | null;
  bets: [BetSlot, BetSlot];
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
    payout: 0,
    serverBetId: null,
    pendingNext: null,
  };
}

export function restingRestriction(): AccountRestriction {
  return { active: false, code: '', message: '', account: null };
}

export function newSharedPulse(): SharedPulse {
  return {
    online: 0, inRound: 0, pool: 0, payout: 0, cashRatio: 0, cashedOut: 0, lastCrash: 0,
    exitGroups: [], roundId: 0, status: 'waiting',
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
    musicMuted: false,
    notifications: [],
    notificationsUnread: 0,
    nativeNoticeCursor: 0,
    lastBalanceRendered: null,
    depositProcessing: false,
    pendingDeposit: null,
    accountRestriction: restingRestriction(),
    supportRequests: [],
    counterDisplay: { online: 0, inRound: 0, pool: 0, payout: 0, initialized: false },
    houseEdgePercent: 1,
    serverHash: '-',
    clientSeed: '-',
    prevReveal: '-',
    previousRound: null,
    bettingPaused: false,
    pauseReason: '',
    syncFailureCount: 0,
    serverRoundStatus: 'waiting',
    syncedRunElapsedSec: 0,
    sharedPulse: newSharedPulse(),
    growth: null,
    bets: [newBetSlot(), newBetSlot()],
  };
}

/** The page's one state record. */
export const state: State = createState();
