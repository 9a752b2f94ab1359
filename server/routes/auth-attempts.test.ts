import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_ADDRESS_SLOWDOWN, LOGIN_PER_PAIR, PHONE_SLOWDOWN } from '../domain/attempt-limiter.ts';
import { signUpPlayer, startTestServer, type SignedUp, type TestServer } from '../testing/harness.ts';
import { RATE_LIMITS } from './auth-input.ts';

let s: TestServer;
let owner: SignedUp;
beforeEach(async () => {
  s = await startTestServer();
  owner = await signUpPlayer(s.app);
});
afterEach(async () => { await s.close(); });

const signIn = (password: string, remoteAddress: string) => s.app.inject({
  method: 'POST', url: '/api/auth/login', payload: { phone: owner.phone, password }, remoteAddress,
});

const attacker = (n: number) => `203.0.113.${n}`;

/** Whether the attempt is answered before anything starts waiting on the clock. */
async function answeredWithoutHold(answer: Promise<unknown>): Promise<boolean> {
  return Promise.race([answer.then(() => true), s.clock.nextSleep().then(() => false)]);
}

async function failFrom(addresses: number, times: number): Promise<void> {
  for (let n = 1; n <= addresses; n += 1) {
    for (let i = 0; i < times; i += 1) expect((await signIn('wrong-pass', attacker(n))).statusCode).toBe(401);
  }
}

describe('wrong passwords lock the phone and address pair', () => {
  it('a stranger locks only his own address; the owner still signs in from hers', async () => {
    const codes: number[] = [];
    for (let i = 0; i < LOGIN_PER_PAIR.maxFailures; i += 1) codes.push((await signIn('wrong-pass', attacker(7))).statusCode);
    expect(codes).toEqual([401, 401, 401, 401, 429]);
    const rightButLocked = await signIn(owner.password, attacker(7));
    expect(rightButLocked.statusCode).toBe(429);
    expect(rightButLocked.json()).toMatchObject({ locked: true, maxAttempts: 5, retryAfterSec: 900 });

    const home = signIn(owner.password, '198.51.100.20');
    expect(await answeredWithoutHold(home)).toBe(true);
    expect((await home).statusCode).toBe(200);
  });
});

describe('a phone failing from many addresses', () => {
  describe('once it has failed 20 times', () => {
    beforeEach(async () => { await failFrom(10, 2); });

    it.each([
      ['the right password from a clean address', true, '198.51.100.20', 'owner', 200],
      ['a first wrong password from a new address', true, attacker(50), 'wrong-pass', 401],
      ['a wrong password from an address that has failed', false, attacker(1), 'wrong-pass', 401],
    ])('%s is answered without a wait: %s', async (_case, prompt, address, password, status) => {
      const answer = signIn(password === 'owner' ? owner.password : password, address);
      const withoutHold = await answeredWithoutHold(answer);
      expect(withoutHold).toBe(prompt);
      if (!withoutHold) s.clock.advance(PHONE_SLOWDOWN.maxDelayMs);
      expect((await answer).statusCode).toBe(status);
    });

    it('each further wrong password from a failed address waits longer, and is answered once the wait is over', async () => {
      const waits: number[] = [];
      for (let n = 1; n <= 8; n += 1) {
        const answer = signIn('wrong-pass', attacker(n));
        const ms = await s.clock.nextSleep();
        waits.push(ms);
        s.clock.advance(ms);
        expect((await answer).json()).toMatchObject({ locked: false, attemptsRemaining: 2 });
      }
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    });
  });
});

describe('one address shared by many players', () => {
  const carrier = '203.0.113.77';
  // More wrong passwords than the address may fail freely, and than the flood guard lets one key send in its window.
  const flood = Math.max(LOGIN_ADDRESS_SLOWDOWN.freeFailures, RATE_LIMITS.login.max) + 5;

  it("after a flood of wrong passwords from it, a clean phone's correct password answers 200 at once; a failed pair then waits", async () => {
    const guesses = await Promise.all(Array.from({ length: flood }, (_, i) => s.app.inject({
      method: 'POST', url: '/api/auth/login', payload: { phone: `0722${String(i).padStart(6, '0')}`, password: 'wrong-pass' },
      remoteAddress: carrier,
    })));
    expect(guesses.map((g) => g.statusCode)).toEqual(Array<number>(flood).fill(401));
    const owners = signIn(owner.password, carrier);
    expect(await answeredWithoutHold(owners)).toBe(true);
    expect((await owners).statusCode).toBe(200);

    // The first wrong guess on a phone is judged at once (it could have been right); the next one from this address waits.
    const first = signIn('wrong-pass', carrier);
    expect(await answeredWithoutHold(first)).toBe(true);
    expect((await first).json()).toMatchObject({ locked: false, attemptsRemaining: 4 });
    const second = signIn('wrong-pass', carrier);
    expect(await answeredWithoutHold(second)).toBe(false);
    s.clock.advance(LOGIN_ADDRESS_SLOWDOWN.maxDelayMs);
    expect((await second).json()).toMatchObject({ locked: false, attemptsRemaining: 3 });
  });
});
