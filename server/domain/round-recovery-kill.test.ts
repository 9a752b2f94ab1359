// SIGKILL the real server (the steered test start) at moments across a round, start it again on
// the same data folder, and read what recovery made of the round: settled as it played once the
// server had lived to its crash, voided before that with the auto targets its flight had reached
// paid and its other open bets refunded; the ledger equal to the wallets and nothing paid twice,
// every time. Only a kill at the very instant of the crash may fall on either side of it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { readProofOfLife } from '../db/proof-of-life.ts';
import { findRound } from '../db/rounds.ts';
import { booksProblems } from '../testing/game-kit.ts';
import {
  api, killAndRestart, liveRound, playSteeredRound, sleep, startKillRig, stopKillRig, storedOutcome, until, type KillRig, type Played,
} from '../testing/kill-kit.ts';
import { momentOf } from './round-engine.ts';

const CRASH = 1.5;
const TARGET = 1.2;
let rig: KillRig;

beforeAll(async () => { rig = await startKillRig('kill-tests'); }, 60_000);
afterAll(async () => { await stopKillRig(rig); });

const at = (p: Played, multiplier: number) => momentOf(p, multiplier);
const betState = async (betId: number) => (await rig.db.selectFrom('bets').select('state').where('id', '=', betId).executeTakeFirst())?.state;
const autoPaid = (p: Played) => until(async () => (await betState(p.bets.auto)) === 'cashed');
const VOIDED = { round: 'void', manual: 'refunded', tooHigh: 'refunded' };
const SETTLED = { round: 'crashed', manual: 'lost', auto: 'cashed 120', tooHigh: 'lost' };

const MOMENTS: [string, (p: Played) => Promise<void>, Record<string, string>[]][] = [
  ['in the betting window', async () => {}, [{ ...VOIDED, auto: 'refunded' }]],
  ['in the flight, before the auto target', async (p) => { await sleep(at(p, 1.05) - Date.now()); }, [{ ...VOIDED, auto: 'refunded' }]],
  ['in the flight, once the auto target was paid', autoPaid, [{ ...VOIDED, auto: 'cashed 120' }]],
  // The very instant of the crash: whichever recovery finds, all of it.
  ['at the crash moment', async (p) => { await autoPaid(p); await sleep(at(p, CRASH) - Date.now()); }, [{ ...VOIDED, auto: 'cashed 120' }, SETTLED]],
  ['just after the crash moment', async (p) => { await autoPaid(p); await sleep(at(p, CRASH) + 25 - Date.now()); }, [SETTLED]],
  ['once the crash moment is proven on disk', async (p) => {
    await until(async () => (await readProofOfLife(rig.db)) >= at(p, CRASH));
  }, [SETTLED]],
  ['once the round is settled', async (p) => { await until(async () => (await findRound(rig.db, p.roundId))?.state === 'crashed'); }, [SETTLED]],
];

it('recovers every round as far as it had got when killed', async () => {
  for (const [moment, reach, outcomes] of MOMENTS) {
    const played = await playSteeredRound(rig, CRASH, TARGET);
    await reach(played);
    await killAndRestart(rig);

    const found = await storedOutcome(rig, played);
    expect([moment, outcomes.some((o) => JSON.stringify(o) === JSON.stringify({ ...o, ...found }))]).toEqual([moment, true]);
    expect([moment, found, await booksProblems(rig.db)]).toEqual([moment, found, []]);
    // The history leads with this round's crash exactly when it was settled (an earlier steered
    // round crashed at the same point, so the newest crashed round is what tells).
    const history = (await api<{ history: number[] }>(rig, '/api/round/history')).history;
    const newest = await rig.db.selectFrom('rounds').select(['id', 'crash_point']).where('state', '=', 'crashed').orderBy('id', 'desc').executeTakeFirst();
    expect([moment, newest?.id === played.roundId, history[0]]).toEqual([moment, found.round === 'crashed', newest?.crash_point]);
    expect((await liveRound(rig)).id).toBeGreaterThan(played.roundId);
  }
}, 180_000);
