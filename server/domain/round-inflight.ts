// Requests in progress per round, and requests waiting for a moment of the round's clock.
// A round's crash is settled only after every request that arrived before it has finished, so
// a cash-out that arrived in time is never lost to the crash while its write is queued.

export interface Inflight {
  byRound: Map<number, Set<Promise<unknown>>>;
  arrived: number; // requests tracked since start
  waiters: { moment: number; wake: () => void }[];
}

export function createInflight(): Inflight {
  return { byRound: new Map(), arrived: 0, waiters: [] };
}

/** Runs `work` as a request of round `roundId`; call it at the request's arrival. */
export function track<T>(inflight: Inflight, roundId: number, work: () => Promise<T>): Promise<T> {
  inflight.arrived += 1;
  const running = work();
  let set = inflight.byRound.get(roundId);
  if (!set) {
    set = new Set();
    inflight.byRound.set(roundId, set);
  }
  const held = set;
  held.add(running);
  const done = () => {
    held.delete(running);
    if (held.size === 0 && inflight.byRound.get(roundId) === held) inflight.byRound.delete(roundId);
  };
  running.then(done, done);
  return running;
}

/**
 * Waits for the requests of the round that are in progress now (not for later arrivals), but
 * only until the clock reaches `moment`: nothing a request does can hold its round's settlement.
 */
export async function arrivedSettled(inflight: Inflight, roundId: number, moment: number): Promise<void> {
  const now = [...(inflight.byRound.get(roundId) ?? [])];
  if (now.length) await workOrMoment(inflight, Promise.allSettled(now), moment);
}

/** Resolves once the clock, as the runner sees it on its ticks, has reached `moment`. */
export function waitUntil(inflight: Inflight, moment: number): Promise<void> {
  return new Promise((wake) => inflight.waiters.push({ moment, wake }));
}

/** Waits for `work`, or only until the clock reaches `moment` if that comes first. */
export async function workOrMoment(inflight: Inflight, work: Promise<unknown>, moment: number): Promise<void> {
  let wake = () => {};
  const reached = new Promise<void>((resolve) => { wake = resolve; });
  const waiter = { moment, wake };
  inflight.waiters.push(waiter);
  try {
    await Promise.race([work, reached]);
  } finally {
    inflight.waiters = inflight.waiters.filter((w) => w !== waiter);
  }
}

export function wakeDue(inflight: Inflight, now: number): void {
  const due = inflight.waiters.filter((w) => w.moment <= now);
  if (!due.length) return;
  inflight.waiters = inflight.waiters.filter((w) => w.moment > now);
  due.forEach((w) => w.wake());
}

export function wakeAll(inflight: Inflight): void {
  const all = inflight.waiters;
  inflight.waiters = [];
  all.forEach((w) => w.wake());
}
