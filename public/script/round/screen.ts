// The round on screen: the multiplier, the phase pill, the countdown, the round label, the sync
// line, the cap strip, the pause banner and the fairness card. Painters only: they read state.
import { fmtLiveMult, fmtMult, isFiniteNumber } from '../core/format.ts';
import { paintLine } from '../core/screen.ts';
import { state, type RoundStatus, type State } from '../core/state.ts';
import { setShown, setText, setTextOrValue, setToneText, ui } from '../core/ui.ts';
import { animateCrashImpact } from '../scene/effects/motion-effects.ts';
import { pauseBannerText } from './pause-banner.ts';

export function easeValue(current: number, target: number, dt: number, speed = 9): number {
  return current + (target - current) * (1 - Math.exp(-speed * dt));
}

/** The next shown multiplier: during a flight it only climbs, by 28 % of the gap per frame. */
export function nextDisplayMultiplier(s: Pick<State, 'status' | 'multiplier' | 'displayMultiplier'>): number {
  const target = Math.max(1, isFiniteNumber(s.multiplier) ? s.multiplier : 1);
  const current = isFiniteNumber(s.displayMultiplier) ? Math.max(1, s.displayMultiplier) : target;
  if (s.status !== 'running') return target;
  const gap = target - current;
  if (Math.abs(gap) < 0.0005) return target;
  if (gap > 0) return Math.min(target, current + Math.max(0.0008, gap * 0.28));
  return current;
}

const NAME_EVERY_MS = 500;

// Painter memory: when the multiplier was last named and in which phase, the look last written,
// and the round whose crash jolt has played.
const painted = {
  namedAt: 0, // mono ms
  namedStatus: '' as RoundStatus | '',
  look: { el: null as HTMLElement | null, crashed: false },
  joltedFor: 0, // round id
};

/** The multiplier's spoken name, read on demand: twice a second at most, at once when the phase changes. */
function nameMultiplier(el: HTMLElement, now = performance.now()): void {
  if (state.status === painted.namedStatus && now - painted.namedAt < NAME_EVERY_MS) return;
  const name = `Multiplier ${fmtLiveMult(state.displayMultiplier)}${state.status === 'crashed' ? ', crashed' : ''}`;
  painted.namedAt = now;
  painted.namedStatus = state.status;
  if (el.getAttribute('aria-label') !== name) el.setAttribute('aria-label', name);
}

/** Writes the shown multiplier; the easing itself steps in the frame loop. */
function renderLiveMultiplier(): void {
  const el = ui.multiplier;
  if (!el) return;
  setText(el, fmtLiveMult(state.displayMultiplier));
  nameMultiplier(el);
  // Style writes only on a change of look: each one would recompute the style even when equal.
  const crashed = state.status === 'crashed';
  if (painted.look.el === el && painted.look.crashed === crashed) return;
  painted.look = { el, crashed };
  el.style.color = crashed ? '#ff5f6d' : '#f4f8ff';
  el.style.textShadow = crashed ? '0 10px 28px rgba(255, 95, 109, 0.45)' : '0 10px 28px rgba(0, 0, 0, 0.4)';
}

const PILL: Record<RoundStatus, string> = { waiting: 'Waiting', running: 'Running', crashed: 'Crashed' };

function paintPill(): void {
  const pill = ui.statusPill;
  if (!pill) return;
  const cls = `pill ${state.status}`;
  if (pill.className !== cls) pill.className = cls;
  setText(pill, PILL[state.status]);
}

/** What the round's own frame shows: painted on every processed frame, and with each refresh. */
export function paintRoundFrame(): void {
  if (state.crashLockedRoundId !== painted.joltedFor) {
    painted.joltedFor = state.crashLockedRoundId;
    animateCrashImpact();
  }
  renderLiveMultiplier();
  paintPill();
  setText(ui.waitTimer, state.timerText);
  setShown(ui.centerWait, state.centreText !== null);
  if (state.centreText !== null) setText(ui.centerWait, state.centreText);
}

function paintSyncLine(): void {
  // One failed sync says nothing yet; two in a row are a delay.
  if (state.syncFailureCount === 0) setToneText(ui.playersLiveText, 'Sync: active', '');
  else if (state.syncFailureCount >= 2) setToneText(ui.playersLiveText, 'Sync delayed: reconnecting...', '#ffd6a3');
}

const STRIP_LINE = {
  waiting: { text: 'Apexscope: Limited time.', colour: '#a9c5e8' },
  running: { text: 'Apexscope: Limited time.', colour: '#ffd6a3' },
  crashed: { text: 'Round closed. Apexscope returns before takeoff.', colour: '#93b9dd' },
} as const;

/** The cap strip shows the server's own cap: nothing is ever added to it. */
function paintCapStrip(): void {
  if (!ui.strategyTarget || !ui.strategyAdjustment) return;
  const cap = state.capDisplayTarget;
  setText(ui.strategyTarget, isFiniteNumber(cap) && cap >= 1 ? fmtMult(cap) : '--');
  const l = STRIP_LINE[state.status];
  setToneText(ui.strategyAdjustment, l.text, l.colour);
}

export function paintPauseBanner(): void {
  const paused = state.bettingPaused;
  // Written only while shown: a hidden line is left alone.
  if (paused) setText(ui.riskPauseBanner, pauseBannerText(state.pauseReason));
  setShown(ui.riskPauseBanner, paused);
}

/** The fairness card's figures; the house edge is the server's, shown read-only ("-" until it says). */
function paintFairness(): void {
  const edge = isFiniteNumber(state.houseEdgePercent) ? state.houseEdgePercent.toFixed(1) : '-';
  setTextOrValue(ui.houseEdge, edge);
  setText(ui.houseEdgeLabel, edge === '-' ? '-' : `${edge}%`);
  setText(ui.serverHash, state.serverHash);
  setText(ui.clientSeed, state.clientSeed);
  setText(ui.prevReveal, state.prevReveal);
}

/** The round's lines in the refresh; the multiplier itself is painted by the round's own frames. */
export function renderRoundLines(): void {
  setText(ui.round, `Round #${state.round}`);
  paintPill();
  setText(ui.waitTimer, state.timerText);
  paintSyncLine();
  paintPauseBanner();
  paintCapStrip();
  paintFairness();
  paintLine([ui.verifyResult], state.lines.verify);
}
