// SIGKILL the real server a few milliseconds after a crash moment, and a few after an auto target
// was reached in a flight still far from its crash, then start it again on the same data folder:
// every crash the server lived to is settled as played (losses stand) and every target the flight
// reached is paid at exactly the target. The server proves it lived to such a moment as soon as
// its timer wakes there (a millisecond or two: the timer's grain and one write), so a kill in that
// first instant may fall on either side, and recovery then finds all of one side, as the proof of
// life it left says; from a few milliseconds on, only the side the flight had reached.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readProofOfLife } from '../db/proof-of-life.ts';
import { booksProblems } from '../testing/game-kit.ts';
import { killAndRestart, playSteeredRound, sleep, startKillRig, stopKillRig, storedOutcome, type KillRig } from '../testing/kill-kit.ts';
import { momentOf } from './round-engine.ts';

const TARGET = 1.05;
const AFTER_MS = [0, 2, 5, 10, 25];
const CERTAIN_AFTER_MS = 5;
const PAID = 'cashed 105';
const SETTLED = { round: 'crashed', manual: 'lost', auto: PAID, tooHigh: 'lost' };
const VOIDED = { round: 'void', manual: 'refunded', auto: PAID, tooHigh: 'refunded' };
const VOIDED_BEFORE_TARGET = { ...VOIDED, auto: 'refunded' };

let rig: KillRig;
beforeAll(async () => { rig = await startKillRig('kill-sweep'); }, 60_000);
afterAll(async () => { await stopKillRig(rig); });

interface Kill { name: string; afterMs: number; crash: number; mark: number; lived: object; notLived: object }

const KILLS: Kill[] = AFTER_MS.flatMap((afterMs) => [
  // Crashing at 1.10x, half a second after its 1.05x target: the kill follows the crash.
  { name: `${afterMs} ms after the crash`, afterMs, crash: 1.1, mark: 1.1, lived: SETTLED, notLived: VOIDED },
  // Crashing at 1.50x, seconds after the 1.05x target the kill follows.
  { name: `${afterMs} ms after the auto target`, afterMs, crash: 1.5, mark: TARGET, lived: VOIDED, notLived: VOIDED_BEFORE_TARGET },
]);

it('settles every crash the server lived to and pays every auto target its flight reached', async () => {
  for (const { name, afterMs, crash, mark, lived, notLived } of KILLS) {
    const played = await playSteeredRound(rig, crash, TARGET);
    const markAt = momentOf(played, mark);
    await sleep(markAt + afterMs - Date.now());
    await rig.server.kill();
    const provenMs = (await readProofOfLife(rig.db)) - markAt;
    await killAndRestart(rig);

    const found = await storedOutcome(rig, played);
    const why = `killed ${name}, the proof of life ${provenMs} ms after it: ${JSON.stringify(found)}`;
    const wanted = provenMs >= 0 || afterMs >= CERTAIN_AFTER_MS ? [lived] : [lived, notLived];
    expect(wanted.map((o) => JSON.stringify(o)), why).toContain(JSON.stringify({ ...SETTLED, ...found }));
    expect(await booksProblems(rig.db), why).toEqual([]);
  }
}, 240_000);
