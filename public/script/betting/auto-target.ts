// In real play the server settles auto cash-outs, so a live bet's target change goes to it.
import { apiJson } from '../core/api.ts';
import { roundHalfUp2 } from '../core/format.ts';
import { state } from '../core/state.ts';
import { updateBetStatus } from './slot-status.ts';
import type { AutoCashoutRequest } from '../../../contract/game.ts';

export async function sendAutoTarget(index: number): Promise<void> {
  const slot = state.bets[index];
  if (!slot || slot.mode !== 'real' || !slot.placed || slot.cashedOut || slot.remaining <= 0) return;
  if (!Number.isInteger(slot.serverBetId)) return;
  const body: AutoCashoutRequest = { betId: slot.serverBetId as number, autoCashout: slot.autoEnabled ? roundHalfUp2(slot.autoAt) : null };
  try {
    await apiJson('/api/game/auto-cashout', { method: 'POST', body });
  } catch (e) {
    // The bet may have been paid while the request was out.
    if (state.bets[index]?.cashedOut === false) updateBetStatus(index, `Auto cashout change failed: ${e instanceof Error ? e.message : 'error'}`, '#ffb3b3');
  }
}
