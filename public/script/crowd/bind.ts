// The live room follows each round state answer.
import { state } from '../core/state.ts';
import { onServerState } from '../round/events.ts';
import { pulseFromRound } from './pulse.ts';

export function bindCrowd(): () => void {
  return onServerState((answer, stage) => {
    if (stage === 'after') state.sharedPulse = pulseFromRound(answer.round, state.history);
  });
}
