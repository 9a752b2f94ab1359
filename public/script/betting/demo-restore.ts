// Demo bets live on this device only: a reload mid-round puts them back in their slots, and a
// bet whose round ended while the page was away gets its stake back (nothing here can settle it).
import { fmtMoney, round2 } from '../core/format.ts';
import { state } from '../core/state.ts';
import { updateBetStatus } from './slot-status.ts';

const PENDING = '#ffc95a';

export function restoreDemoBets(): void {
  const saved = state.demoBetsToRestore;
  if (saved.length === 0) return;
  state.demoBetsToRestore = [];
  for (const bet of saved) {
    const slot = state.bets[bet.slot];
    if (!slot) continue;
    const sameRound = bet.roundId === state.round && state.status !== 'crashed';
    if (sameRound && !slot.placed) {
      Object.assign(slot, {
        mode: 'demo', placed: true, remaining: bet.stake, amount: bet.stake, autoEnabled: bet.autoEnabled, autoAt: bet.autoAt,
        cashedOut: false, payout: 0, serverBetId: null, shownBetId: null, betRoundId: bet.roundId,
      });
      updateBetStatus(bet.slot, `Placed ${fmtMoney(bet.stake)}`, '#31e49d');
      continue;
    }
    state.demoBalance = round2(state.demoBalance + bet.stake);
    if (state.gameMode === 'demo') state.balance = state.demoBalance;
    updateBetStatus(bet.slot, `Refunded ${fmtMoney(bet.stake)} (the round ended while away)`, PENDING);
  }
}
