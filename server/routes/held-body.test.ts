// Requests sent over a raw socket with their body held back: a money request is judged when it
// has arrived whole, so a body sent once the crash is public is late; a body never sent holds
// nothing (the crash is settled and the next round opens on time); and no body may take longer
// than the request timeout.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { GameStateAnswer } from '../../contract/round.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import {
  crashMoment, currentRound, fundedPlayer, moveTo, placedBetId, realCents, steerCrash, toFlight, type Player,
} from '../testing/game-kit.ts';
import { GAME_TEXTS } from './game-answers.ts';
import { formBody, GOOD_FIELDS, picture } from '../testing/feedback-kit.ts';

let s: TestServer;
afterEach(async () => { await s.close(); });

async function listening(requestTimeoutMs?: number): Promise<number> {
  s = await startTestServer({}, { requestTimeoutMs });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

interface Held {
  socket: Socket;
  /** Sends the body, and answers the status line and body the server sent back. */
  finish: () => Promise<{ status: number; body: unknown }>;
  closed: Promise<string>;
}

/** Sends a POST's headers and holds its body back. */
async function holdBody(port: number, path: string, body: object, cookie: string): Promise<Held> {
  const text = JSON.stringify(body);
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((ready) => socket.once('connect', () => ready()));
  let answer = '';
  socket.on('data', (chunk: Buffer) => { answer += chunk.toString(); });
  const closed = new Promise<string>((done) => socket.once('close', () => done(answer)));
  socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n`
    + `Cookie: ${cookie}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n`);
  // Let the server read the headers (and start the request) before the test moves on.
  await new Promise((settle) => setTimeout(settle, 50));
  return {
    socket, closed,
    finish: async () => {
      // Not end(): a half-closed socket aborts the request it carries.
      socket.write(text);
      const raw = await closed;
      const [head = '', rest = ''] = raw.split('\r\n\r\n');
      return { status: Number(head.split(' ')[1]), body: JSON.parse(rest) as unknown };
    },
  };
}

const state = async () => (await s.app.inject({ url: '/api/game/state' })).json<GameStateAnswer>();

async function roundWithBet(): Promise<{ player: Player; betId: number; crashAt: number }> {
  const player = await fundedPlayer(s, 1, 1000);
  steerCrash(s, 3);
  const betId = await placedBetId(s, player, 100);
  await toFlight(s, 1000);
  return { player, betId, crashAt: crashMoment(currentRound(s)) };
}

describe('a money request is judged when its body has arrived', () => {
  it('refuses a cash-out whose body arrives after the crash, though its headers came in flight', async () => {
    const port = await listening();
    const { player, betId, crashAt } = await roundWithBet();
    const held = await holdBody(port, '/api/game/cashout', { betId }, player.cookie);
    await moveTo(s, crashAt + 10);
    expect(await held.finish()).toEqual({ status: 409, body: { code: 'round_crashed', error: GAME_TEXTS.crashed } });
    const bet = await s.db.selectFrom('bets').selectAll().where('id', '=', betId).executeTakeFirstOrThrow();
    expect([bet.state, bet.payout_cents]).toEqual(['lost', 0]);
  });

  it('refuses a bet whose body, naming the crash point, arrives after the crash', async () => {
    const port = await listening();
    const player = await fundedPlayer(s, 1, 1000);
    const crashPoint = steerCrash(s, 2.5);
    const held = await holdBody(port, '/api/game/bet', { amount: 100, slot: 0, autoCashout: crashPoint }, player.cookie);
    const round = currentRound(s);
    await toFlight(s);
    await moveTo(s, crashMoment(round) + 10);
    const answer = await held.finish();
    expect(answer.status).toBe(400);
    expect(await s.db.selectFrom('bets').selectAll().execute()).toEqual([]);
    expect(await realCents(s.db, player.userId)).toBe(100_000);
  });

  it('refuses a cancel whose body arrives once the window has closed', async () => {
    const port = await listening();
    const player = await fundedPlayer(s, 1, 1000);
    steerCrash(s, 1.5);
    const betId = await placedBetId(s, player, 100);
    const held = await holdBody(port, '/api/game/cancel-bet', { betId }, player.cookie);
    await toFlight(s);
    expect(await held.finish()).toEqual({ status: 409, body: { code: 'betting_closed', error: GAME_TEXTS.closed } });
    const bet = await s.db.selectFrom('bets').select('state').where('id', '=', betId).executeTakeFirstOrThrow();
    expect(bet.state).toBe('open');
  });

  it('pays a cash-out whose body arrives in flight, at the multiplier of its arrival', async () => {
    const port = await listening();
    const { player, betId } = await roundWithBet();
    const held = await holdBody(port, '/api/game/cashout', { betId }, player.cookie);
    const arrivedAt = s.clock.now();
    const answer = await held.finish();
    expect(answer.status).toBe(200);
    const bet = await s.db.selectFrom('bets').selectAll().where('id', '=', betId).executeTakeFirstOrThrow();
    expect([bet.state, bet.settled_at]).toEqual(['cashed', arrivedAt]);
  });
});

describe('a body never sent holds nothing', () => {
  it('lets the crash settle and the next round open on time while the socket stays open', async () => {
    const port = await listening();
    const { player, betId, crashAt } = await roundWithBet();
    const held = await holdBody(port, '/api/game/cashout', { betId }, player.cookie);
    await moveTo(s, crashAt);
    const crashed = await s.app.inject({ url: '/api/game/state' });
    expect(crashed.statusCode).toBe(200);
    expect(crashed.json<GameStateAnswer>().round.status).toBe('crashed');
    const bet = await s.db.selectFrom('bets').select('state').where('id', '=', betId).executeTakeFirstOrThrow();
    expect(bet.state).toBe('lost');

    const next = crashAt + s.settings.roundPauseMs;
    await moveTo(s, next);
    expect((await state()).round).toMatchObject({ id: currentRound(s).id, status: 'waiting', waitStartsAt: next + s.settings.roundWaitMs });
    // The next round takes bets and plays to its own crash with the socket still open.
    const again = await placedBetId(s, player, 50);
    await toFlight(s);
    await moveTo(s, crashMoment(currentRound(s)));
    expect((await state()).round.status).toBe('crashed');
    const lost = await s.db.selectFrom('bets').select('state').where('id', '=', again).executeTakeFirstOrThrow();
    expect(lost.state).toBe('lost');
    expect(held.socket.destroyed).toBe(false);
    held.socket.destroy();
  });

  it('closes a request whose body does not arrive within the request timeout', async () => {
    const port = await listening(300);
    const { player, betId } = await roundWithBet();
    const held = await holdBody(port, '/api/game/cashout', { betId }, player.cookie);
    const answer = await held.closed;
    expect(answer.split(' ')[1]).toBe('408');
  });
});

describe('an upload has a longer window of its own', () => {
  it('keeps a feedback upload open after a money request held as long was closed, and answers it', async () => {
    const port = await listening(300);
    const { player, betId } = await roundWithBet();
    const { payload, headers } = await formBody(GOOD_FIELDS, [{ name: 's.png', type: 'image/png', bytes: await picture() }]);
    const upload = connect(port, '127.0.0.1');
    await new Promise<void>((ready) => upload.once('connect', () => ready()));
    let answer = '';
    upload.on('data', (chunk: Buffer) => { answer += chunk.toString(); });
    const uploadClosed = new Promise<void>((done) => upload.once('close', () => done()));
    // Half the form now, the rest once the money request has been cut off.
    const half = Math.floor(payload.length / 2);
    upload.write(`POST /api/feedback HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type'] ?? ''}\r\n`
      + `Cookie: ${player.cookie}\r\nContent-Length: ${payload.length}\r\nConnection: close\r\n\r\n`);
    upload.write(payload.subarray(0, half));
    // Held after the upload began: once it is cut off, the upload would have been too on the same window.
    await new Promise((settle) => setTimeout(settle, 50));
    const cashout = await holdBody(port, '/api/game/cashout', { betId }, player.cookie);

    expect((await cashout.closed).split(' ')[1]).toBe('408');
    expect(upload.destroyed).toBe(false);
    upload.write(payload.subarray(half));
    await uploadClosed;
    expect(answer.split(' ')[1]).toBe('200');
    expect((await s.db.selectFrom('support_requests').select('message').execute()).map((r) => r.message)).toEqual([GOOD_FIELDS.message]);
  });
});
