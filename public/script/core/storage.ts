// The game state record in the device's key-value store: gathered writes, reading at start.
import { MIN_AUTO_CASHOUT, STATE_SAVE_DEBOUNCE_MS, STORAGE_KEY } from './constants.ts';
import { clamp, isFiniteNumber, isRecord, plainText, sanitizeBetAmount } from './format.ts';
import { state, type ActivityEntry, type DemoBet, type PendingDeposit, type State } from './state.ts';
import { subscribers } from './subscribers.ts';

export interface SavedBetPrefs {
  amount: number;
  autoBet: boolean;
  autoEnabled: boolean;
  autoAt: number;
}

export interface SavedState {
  balance: number;
  gameMode: string;
  demoBalance: number;
  realBalance: number;
  history: number[];
  accountActivity: ActivityEntry[];
  accountActivityFilter: string;
  musicMuted: boolean;
  houseEdgePercent: number;
  pendingDeposit: PendingDeposit | null;
  betPrefs: SavedBetPrefs[];
  demoBets: DemoBet[];
}

const MAX_ACTIVITY = 60;
const DEMO_FLOOR = 1000;

const beforeSave = subscribers<[]>();
/** Work that must land in state (or in its own store) before the record is written. */
export const onBeforeSave = beforeSave.add;

/** The deposit and withdrawal entries of a stored list, newest first as stored, at most 60. */
export function filterActivity(list: unknown): ActivityEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is ActivityEntry => isRecord(e) && (e.type === 'deposit' || e.type === 'withdraw')
      && typeof e.amount === 'number' && typeof e.at === 'number')
    .slice(0, MAX_ACTIVITY);
}

let stateSaveTimer: ReturnType<typeof setTimeout> | null = null;
let stateSaveQueued = false;

function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function coercePending(p: unknown, now: number): PendingDeposit | null {
  if (!isRecord(p)) return null;
  return {
    provider: plainText(p.provider),
    merchantReference: plainText(p.merchantReference),
    orderTrackingId: plainText(p.orderTrackingId),
    amount: isFiniteNumber(p.amount) ? p.amount : 0,
    startedAt: isFiniteNumber(p.startedAt) ? p.startedAt : now,
    redirectUrl: plainText(p.redirectUrl),
  };
}

function openDemoBets(s: State): DemoBet[] {
  return s.bets.flatMap((b, slot) => (b.mode === 'demo' && b.placed && !b.cashedOut && b.remaining > 0 && b.betRoundId > 0
    ? [{ slot, roundId: b.betRoundId, stake: b.remaining, autoEnabled: b.autoEnabled, autoAt: b.autoAt }]
    : []));
}

function readDemoBets(list: unknown): DemoBet[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).flatMap((b) => {
    const { slot, roundId, stake, autoEnabled, autoAt } = b;
    const ok = (slot === 0 || slot === 1) && isFiniteNumber(roundId) && roundId > 0 && isFiniteNumber(stake) && stake > 0
      && typeof autoEnabled === 'boolean' && isFiniteNumber(autoAt);
    return ok ? [{ slot, roundId, stake, autoEnabled, autoAt }] : [];
  }).slice(0, 2);
}

export function buildStatePayload(s: State = state, now = Date.now()): SavedState {
  beforeSave.emit();
  return {
    balance: s.balance,
    gameMode: s.gameMode,
    demoBalance: s.demoBalance,
    realBalance: s.realBalance,
    history: s.history.slice(),
    accountActivity: s.accountActivity.slice(0, MAX_ACTIVITY),
    accountActivityFilter: s.accountActivityFilter,
    musicMuted: s.musicMuted,
    houseEdgePercent: s.houseEdgePercent,
    pendingDeposit: coercePending(s.pendingDeposit, now),
    betPrefs: s.bets.map((b) => ({ amount: b.amount, autoBet: b.autoBet, autoEnabled: b.autoEnabled, autoAt: b.autoAt })),
    demoBets: openDemoBets(s),
  };
}

export function flushStateSave(): void {
  stateSaveQueued = false;
  if (stateSaveTimer) clearTimeout(stateSaveTimer);
  stateSaveTimer = null;
  try {
    store()?.setItem(STORAGE_KEY, JSON.stringify(buildStatePayload()));
  } catch {
    // A full or missing store drops this write; the next save tries again.
  }
}

export function saveState(options: { immediate?: boolean } = {}): void {
  if (options.immediate) {
    flushStateSave();
    return;
  }
  stateSaveQueued = true;
  if (stateSaveTimer) return;
  stateSaveTimer = setTimeout(() => {
    stateSaveTimer = null;
    if (stateSaveQueued) flushStateSave();
  }, STATE_SAVE_DEBOUNCE_MS);
}

function readPendingDeposit(p: unknown, now: number): PendingDeposit | null {
  if (!isRecord(p)) return null;
  const provider = typeof p.provider === 'string' ? p.provider.trim() : '';
  const ref = typeof p.merchantReference === 'string' ? p.merchantReference.trim() : '';
  if (!provider || !ref) return null;
  return {
    provider,
    merchantReference: ref,
    orderTrackingId: typeof p.orderTrackingId === 'string' ? p.orderTrackingId.trim() : '',
    amount: isFiniteNumber(p.amount) ? p.amount : 0,
    startedAt: isFiniteNumber(p.startedAt) ? p.startedAt : now,
    redirectUrl: typeof p.redirectUrl === 'string' ? p.redirectUrl.trim() : '',
  };
}

function applyBetPrefs(s: State, prefs: unknown): void {
  if (!Array.isArray(prefs)) return;
  const records = prefs.filter(isRecord).slice(0, 2);
  records.forEach((p, i) => {
    const slot = s.bets[i];
    if (!slot) return;
    if (isFiniteNumber(p.amount) && p.amount > 0) slot.amount = sanitizeBetAmount(p.amount);
    if (typeof p.autoBet === 'boolean') slot.autoBet = p.autoBet;
    if (typeof p.autoEnabled === 'boolean') slot.autoEnabled = p.autoEnabled;
    if (isFiniteNumber(p.autoAt) && p.autoAt >= MIN_AUTO_CASHOUT) slot.autoAt = p.autoAt;
  });
}

/** Applies a saved record field by field; a failure stops silently, earlier fields stay. */
export function applySavedState(s: State, raw: string | null, now = Date.now()): void {
  if (raw == null) return;
  try {
    const r: unknown = JSON.parse(raw);
    if (!isRecord(r)) return;
    if (isFiniteNumber(r.demoBalance)) s.demoBalance = Math.max(DEMO_FLOOR, r.demoBalance);
    else if (isFiniteNumber(r.balance)) s.demoBalance = Math.max(DEMO_FLOOR, r.balance);
    if (r.gameMode === 'demo' || r.gameMode === 'real') s.gameMode = r.gameMode;
    if (Array.isArray(r.accountActivity)) s.accountActivity = filterActivity(r.accountActivity);
    if (typeof r.accountActivityFilter === 'string') {
      const f = r.accountActivityFilter;
      s.accountActivityFilter = f === 'deposit' || f === 'withdraw' ? f : 'all';
    }
    if (typeof r.musicMuted === 'boolean') s.musicMuted = r.musicMuted;
    if (isFiniteNumber(r.houseEdgePercent)) s.houseEdgePercent = clamp(r.houseEdgePercent, 0, 20);
    s.pendingDeposit = readPendingDeposit(r.pendingDeposit, now);
    applyBetPrefs(s, r.betPrefs);
    s.demoBetsToRestore = readDemoBets(r.demoBets);
  } catch {
    // An unreadable record leaves the defaults.
  }
}

export function loadState(): void {
  let raw: string | null;
  try {
    raw = store()?.getItem(STORAGE_KEY) ?? null;
  } catch {
    return;
  }
  applySavedState(state, raw);
}
