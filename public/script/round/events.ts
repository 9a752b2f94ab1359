// What the round engine tells the features built on it (the bet slots): a window opened and is
// ready for bets, the flight began, the round crashed, a frame was processed.
import { subscribers } from '../core/subscribers.ts';
import type { RoundStatus } from '../core/state.ts';
import type { GameStateAnswer } from '../../../contract/round.ts';

const windowOpened = subscribers<[]>();
const flightStarted = subscribers<[]>();
const crashed = subscribers<[crashAt: number]>();
const frames = subscribers<[phase: RoundStatus, now: number]>();
const stateRead = subscribers<[answer: GameStateAnswer, stage: 'before' | 'after']>();
const readyJobs: (() => Promise<void>)[] = [];

/** A new window was set up: everything of the last round is reset. */
export const onWindowOpened = windowOpened.add;
/** The flight began (also when the page joins a flight under way). */
export const onFlightStarted = flightStarted.add;
/** The round crashed; `crashAt` is the value shown (the server's when it said). */
export const onCrashed = crashed.add;
/** A processed frame: a window's before its step, a flight's after the multiplier moved. */
export const onRoundFrame = frames.add;

/** A round state answer: 'before' the page follows its round, and 'after'. */
export const onServerState = stateRead.add;

/** Work for a window the server confirmed as open (placing queued and automatic bets). */
export function onWindowReady(job: () => Promise<void>): () => void {
  readyJobs.push(job);
  return () => {
    const at = readyJobs.indexOf(job);
    if (at >= 0) readyJobs.splice(at, 1);
  };
}

export const roundEvents = {
  windowOpened: () => windowOpened.emit(),
  flightStarted: () => flightStarted.emit(),
  crashed: (crashAt: number) => crashed.emit(crashAt),
  frame: (phase: RoundStatus, now: number) => frames.emit(phase, now),
  serverState: (answer: GameStateAnswer, stage: 'before' | 'after') => stateRead.emit(answer, stage),
  async windowReady(): Promise<void> {
    for (const job of readyJobs.slice()) await job().catch(() => undefined);
  },
};
