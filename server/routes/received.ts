// A bet, cancel or cash-out request is judged at the moment the server received all of it, not
// when its turn came: its arrival (moment and round) is taken once its body is in, never at its
// headers (a body held back until the crash is public must not be judged as sent before it). It
// counts as a request of that round from then on (so the round's crash waits for it, and nothing
// half-sent can hold a round), and its handling waits one turn of the event loop, so that every
// request of a burst is received before any of them is handled.
import type { FastifyReply, FastifyRequest, onRequestAbortHookHandler, onResponseHookHandler, preValidationHookHandler } from 'fastify';
import { track } from '../domain/round-inflight.ts';
import { arrive, type Arrival, type RoundRunner } from '../domain/round-runner.ts';

interface Received {
  arrival: Arrival;
  done: () => void;
}

const received = new WeakMap<FastifyRequest, Received>();

function finish(request: FastifyRequest): void {
  received.get(request)?.done();
}

export interface ReceiptHooks {
  preValidation: preValidationHookHandler;
  onResponse: onResponseHookHandler;
  onRequestAbort: onRequestAbortHookHandler;
}

/** The route hooks that take a request's arrival; the handler then runs `whenReceived`. */
export function receiptHooks(r: RoundRunner): ReceiptHooks {
  return {
    preValidation: (request, _reply, next) => {
      const arrival = arrive(r);
      let done = () => {};
      void track(r.inflight, arrival.round.id, () => new Promise<void>((resolve) => { done = resolve; }));
      received.set(request, { arrival, done: () => done() });
      setImmediate(next);
    },
    onResponse: (request: FastifyRequest, _reply: FastifyReply, next) => { finish(request); next(); },
    onRequestAbort: (request, next) => { finish(request); next(); },
  };
}

/** Runs the handler's work with the request's arrival; the request stops counting once the work is done. */
export async function whenReceived<T>(request: FastifyRequest, work: (arrival: Arrival) => Promise<T>): Promise<T> {
  const entry = received.get(request);
  if (!entry) throw new Error('a request judged at its arrival needs its receipt hooks');
  try {
    return await work(entry.arrival);
  } finally {
    entry.done();
  }
}
