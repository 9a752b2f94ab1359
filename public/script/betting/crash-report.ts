// The crash told once: one line for the main message and one for the voice, naming each slot's
// outcome. In real play an open bet's outcome is the server's, so the line waits for it (it
// normally comes in the same round state answer that reported the crash).
import { fmtMoney, fmtMult } from '../core/format.ts';
import { setMessage } from '../core/message.ts';
import { announce } from '../core/announce.ts';
import type { CrashReport, SlotOutcome } from '../core/records.ts';
import { state } from '../core/state.ts';
import { letterOf } from './bet-form.ts';

/** "Crashed at 3.20x. Bet A won KES 21.00. Bet B lost KES 10.00." (`lead` opens it). */
export function crashText(lead: string, crashAt: number, outcomes: readonly (SlotOutcome | null)[]): string {
  const told = outcomes.flatMap((o, i) => (o ? [`Bet ${letterOf(i)} ${o.kind} ${fmtMoney(o.amount)}.`] : []));
  return [`${lead} ${fmtMult(crashAt)}.`, ...told].join(' ');
}

export function newCrashReport(roundId: number, crashAt: number): CrashReport {
  return { roundId, crashAt, outcomes: [null, null], waiting: [false, false] };
}

/** Says the crash with what is known of each slot. */
export function tellCrash(report: CrashReport): void {
  const lost = report.outcomes.some((o) => o?.kind === 'lost');
  setMessage(crashText('Crash at', report.crashAt, report.outcomes), lost ? 'bad' : '');
  announce(crashText('Crashed at', report.crashAt, report.outcomes));
}

/** Tells the crash now when no outcome is awaited; else keeps it until the server's outcomes come. */
export function tellOrAwait(report: CrashReport): void {
  if (report.waiting.some(Boolean)) {
    state.betting.crashReport = report;
    return;
  }
  state.betting.crashReport = null;
  tellCrash(report);
}

/**
 * The server settled slot `index`'s bet of round `roundId`: when the crash being told waits for
 * it, it joins the line (true) instead of being said on its own.
 */
export function joinCrashReport(index: number, roundId: number, outcome: SlotOutcome): boolean {
  const report = state.betting.crashReport;
  if (!report || report.roundId !== roundId || !(index === 0 || index === 1) || !report.waiting[index]) return false;
  report.outcomes[index] = outcome;
  report.waiting[index] = false;
  return true;
}

/** After a round state answer, or as the next window opens (`force`): a crash whose outcomes are all in is said. */
export function finishCrashReport(force = false): void {
  const report = state.betting.crashReport;
  if (!report || (!force && report.waiting.some(Boolean))) return;
  state.betting.crashReport = null;
  tellCrash(report);
}
