// The live room on screen: Player Pulse's eased counters and the exits feed. Painters only: they
// read the server's figures in state and write the page.
import { fmtMoney } from '../core/format.ts';
import { state, type CounterDisplay } from '../core/state.ts';
import { setText, ui } from '../core/ui.ts';
import { feedNeedsDraw, feedRows, type FeedMemory } from './feed.ts';
import { cashRatio, feedSpacingMs, stepCounters } from './pulse.ts';

const whole = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
const showCount = (v: number | null) => (v === null ? '--' : whole.format(Math.round(v)));
const showMoney = (v: number | null) => (v === null ? '--' : fmtMoney(v));

// Painter memory: the eased counters as last drawn (they belong to the drawing, not to the game's
// state), when they and the feed were last drawn, and what the feed shows.
const painted = {
  counters: { online: null, inRound: null, pool: null, payout: null, initialized: false } as CounterDisplay,
  countersAt: 0, // mono ms
  feedAt: Number.NEGATIVE_INFINITY, // mono ms
  feed: { signature: '', frozenRoundId: 0, frozen: false } as FeedMemory,
};

function renderPulse(now = performance.now()): void {
  const dt = painted.countersAt === 0 ? 1 / 60 : Math.min(0.05, Math.max(0, (now - painted.countersAt) / 1000));
  painted.countersAt = now;
  const c = stepCounters(painted.counters, state.sharedPulse, dt);
  painted.counters = c;
  setText(ui.onlineCount, showCount(c.online));
  setText(ui.roundCount, showCount(c.inRound));
  setText(ui.roundCountShadow, showCount(c.inRound));
  setText(ui.poolTotal, showMoney(c.pool));
  setText(ui.payoutTotal, showMoney(c.payout));
  const ratio = state.sharedPulse.status === 'waiting' && c.inRound !== null ? 0 : cashRatio(state.sharedPulse);
  setText(ui.cashoutRatio, ratio === null ? '--' : `${ratio.toFixed(2)}%`);
}

function renderFeed(now = performance.now()): void {
  const box = ui.playerFeed;
  if (!box || now - painted.feedAt < feedSpacingMs()) return;
  painted.feedAt = now;
  if (!feedNeedsDraw(state.sharedPulse, painted.feed)) return;
  box.replaceChildren(...feedRows(state.sharedPulse).map((text) => {
    const row = document.createElement('p');
    row.className = 'feed-row good';
    row.textContent = text;
    return row;
  }));
}

export function paintCrowd(): void {
  renderPulse();
  renderFeed();
}
