import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stateAnswer } from '../../../tests/kit/answers.ts';
import type { MyBet } from '../../../contract/round.ts';
import { createState, state } from '../core/state.ts';
import { initUi } from '../core/ui.ts';
import { roundEvents } from '../round/events.ts';
import { crashText } from './crash-report.ts';
import { NOT_CONFIRMED } from './cashout.ts';
import { bindSlotsToRounds } from './round-hooks.ts';

vi.mock('../sound/audio.ts', () => ({ playSfx: vi.fn() }));

const plain = (s: string | undefined) => (s ?? '').replace(/\u00a0/g, ' ');
const bet = (over: Partial<MyBet>): MyBet => ({
  betId: 900, roundId: 42, slot: 1, stake: 10, state: 'open', multiplier: null, payout: null, autoCashout: null, ...over,
});

describe('the crash in one line', () => {
  it.each([
    ['no bet', [null, null], 'Crashed at 3.20x.'],
    ['a win', [{ kind: 'won', amount: 21 }, null], 'Crashed at 3.20x. Bet A won KES 21.00.'],
    ['a loss in B', [null, { kind: 'lost', amount: 10 }], 'Crashed at 3.20x. Bet B lost KES 10.00.'],
    ['both', [{ kind: 'won', amount: 21 }, { kind: 'lost', amount: 10 }], 'Crashed at 3.20x. Bet A won KES 21.00. Bet B lost KES 10.00.'],
  ] as const)('%s', (_name, outcomes, text) => {
    expect(plain(crashText('Crashed at', 3.2, outcomes))).toBe(text);
  });
});

describe('the slots at the crash and after a lost link (real play)', () => {
  let unbind: () => void = () => undefined;

  beforeEach(() => {
    document.body.replaceChildren();
    document.body.className = 'authenticated';
    initUi(document);
    Object.assign(state, createState(), { status: 'running', round: 42, gameMode: 'real', crashAt: 3.2 });
    // A paid bet in A (settled by the cash-out answer), an open one in B.
    Object.assign(state.bets[0], { mode: 'real', placed: true, cashedOut: true, amount: 10, payout: 21, shownBetId: 899, betRoundId: 42 });
    Object.assign(state.bets[1], { mode: 'real', placed: true, amount: 10, remaining: 10, serverBetId: 900, shownBetId: 900, betRoundId: 42 });
    unbind = bindSlotsToRounds();
  });

  afterEach(() => {
    unbind();
  });

  const voice = () => plain(state.voice?.text);

  it('waits for the server\'s outcome of the open bet, then says both slots once', () => {
    state.status = 'crashed';
    roundEvents.crashed(3.2);
    expect(state.voice, 'nothing said before the server settles B').toBeNull();
    expect(plain(state.lines.slots[1]?.text)).toBe('Settling...');

    const answer = stateAnswer({ id: 42, status: 'crashed', crashPoint: 3.2 }, {
      myBets: [bet({ betId: 899, slot: 0, state: 'cashed', multiplier: 2.1, payout: 21 }), bet({ state: 'lost' })],
    });
    roundEvents.serverState(answer, 'before');
    roundEvents.serverState(answer, 'after');
    expect(voice()).toBe('Crashed at 3.20x. Bet A won KES 21.00. Bet B lost KES 10.00.');
    expect(plain(state.lines.message?.text)).toBe('Crash at 3.20x. Bet A won KES 21.00. Bet B lost KES 10.00.');
    expect(state.lines.message?.tone).toBe('bad');
    expect(plain(state.lines.slots[1]?.text)).toBe('Lost KES 10.00');

    // The next answer lists the same settled bets: nothing is said again.
    const first = state.voice;
    roundEvents.serverState(answer, 'after');
    expect(state.voice).toBe(first);
  });

  it('a window that opens before the outcome came says the crash with what is known', () => {
    state.status = 'crashed';
    roundEvents.crashed(3.2);
    roundEvents.windowOpened();
    expect(voice()).toBe('Crashed at 3.20x. Bet A won KES 21.00.');
    expect(state.betting.crashReport).toBeNull();
  });

  it('a reload mid-flight says neither bet nor none until the server lists the bets', () => {
    Object.assign(state.bets[0], { placed: false, cashedOut: false, payout: 0, shownBetId: null, betRoundId: 0 });
    Object.assign(state.bets[1], { placed: false, remaining: 0, serverBetId: null, shownBetId: null, betRoundId: 0 });
    roundEvents.flightStarted();
    expect(state.lines.message?.text).toBe('Round live.');
    const answer = stateAnswer({ id: 42, status: 'running' }, { myBets: [bet({})] });
    roundEvents.serverState(answer, 'after');
    expect(state.bets[1]).toMatchObject({ placed: true, remaining: 10, serverBetId: 900 });
    expect(state.lines.message?.text).toBe('Round live. Cash out before crash.');
  });

  it('a reload mid-flight without a bet says so once the server has listed none', () => {
    Object.assign(state.bets[0], { placed: false, cashedOut: false, shownBetId: null });
    Object.assign(state.bets[1], { placed: false, remaining: 0, serverBetId: null, shownBetId: null });
    roundEvents.flightStarted();
    roundEvents.serverState(stateAnswer({ id: 42, status: 'running' }, { myBets: [] }), 'after');
    expect(state.lines.message?.text).toBe('Round live. You have no bet in this round.');
  });

  it.each([
    ['the sync\'s own warning', 'Live sync unstable. Reconnecting... (You appear offline. Reconnect and retry.)'],
    ['an unconfirmed cash-out', NOT_CONFIRMED],
  ])('the first good sync takes back %s and the slot\'s unconfirmed cash-out', (_name, warning) => {
    state.lines.message = { text: warning, tone: 'bad', until: 0 };
    state.lines.slots[1] = { text: NOT_CONFIRMED, tone: '#ffb3b3', until: 0 };
    // The server never got the cash-out: the bet is still open.
    roundEvents.serverState(stateAnswer({ id: 42, status: 'running' }, { myBets: [bet({})] }), 'after');
    expect(state.lines.slots[1]).toMatchObject({ text: 'Live manual' });
    expect(state.lines.message).toMatchObject({ text: 'Round live. Cash out before crash.', tone: '' });
  });

  it('a good sync leaves a main line that says something else', () => {
    state.lines.message = { text: 'Cashout successful: Bet A paid KES 21.00.', tone: 'good', until: 0 };
    roundEvents.serverState(stateAnswer({ id: 42, status: 'running' }, { myBets: [bet({})] }), 'after');
    expect(state.lines.message).toMatchObject({ text: 'Cashout successful: Bet A paid KES 21.00.' });
  });
});
