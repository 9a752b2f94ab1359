// Load shedding: when the event loop falls behind, new reads of the API (the state poll above
// all) are turned away with 503 and a Retry-After, so the loop can catch up. Bets, cash-outs and
// every other POST are never turned away: a cash-out already received must be settled.
// /healthz says how the process is doing.
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { RefusalBody } from './http-error.ts';

/** Mean event-loop delay over one sample above which reads are shed. */
const MAX_EVENT_LOOP_DELAY_MS = 200;
const SAMPLE_INTERVAL_MS = 1000;
const SHED_RETRY_AFTER_SEC = 2;
export const SHED_TEXT = 'The server is busy; try again shortly.';
export const HEALTH_PATH = '/healthz';

export interface PressureOptions {
  /** Test entries only: says whether the server is overloaded, in place of the event-loop measure. */
  probe?: () => boolean;
}

const Health = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('under pressure')]),
  /** Null when the loop was too busy to take a sample in the last interval. */
  eventLoopDelayMs: Type.Union([Type.Number(), Type.Null()]), // 1.2 (mean over the last sample)
  heapUsedBytes: Type.Integer(),
  rssBytes: Type.Integer(),
});

/** Reads of the API only; a page, its files and any request that changes something always go through. */
function isSheddable(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && url.startsWith('/api/');
}

/** Turns a sheddable request away: the status and headers are set, the body is for the caller to send. */
function shed(request: FastifyRequest, reply: FastifyReply): RefusalBody | undefined {
  if (!isSheddable(request.method, request.url)) return undefined;
  void reply.code(503).header('retry-after', String(SHED_RETRY_AFTER_SEC));
  return { code: 'server_busy', error: SHED_TEXT };
}

// The plugin reads a sample-less interval as an infinite delay, which JSON cannot carry.
const delayMs = (delay: number): number | null => (Number.isFinite(delay) ? Math.round(delay * 100) / 100 : null);

/**
 * The plugin measures the event loop on its timer; its own per-request hook (which builds the
 * route's options object for every request only to find no handler of ours) stays in a scope
 * of its own, around /healthz alone. Answers the step each request takes at its arrival: one
 * look at what the last sample said, and true when it turned the request away (answer sent).
 */
export async function registerLoadShedding(
  app: FastifyInstance, options: PressureOptions = {},
): Promise<(request: FastifyRequest, reply: FastifyReply) => boolean> {
  // Start-up (migrations, recovery) blocks the loop before anyone is served; its samples say
  // nothing about load, so the measure counts from the second full sample after ready.
  let armed = false;
  let arming: NodeJS.Timeout | undefined;
  app.addHook('onReady', (done) => {
    arming = setTimeout(() => { armed = true; }, 2 * SAMPLE_INTERVAL_MS).unref();
    done();
  });
  app.addHook('onClose', (_app, done) => {
    clearTimeout(arming);
    done();
  });
  let measured: () => boolean = () => false;
  await app.register(async (health) => {
    await health.register(underPressure, {
      maxEventLoopDelay: MAX_EVENT_LOOP_DELAY_MS,
      sampleInterval: SAMPLE_INTERVAL_MS,
      // The plugin measures; which requests are turned away is decided below, for every request alike.
      pressureHandler: () => undefined,
    });
    measured = () => armed && health.isUnderPressure();
    health.get(HEALTH_PATH, {
      logLevel: 'warn', schema: { response: { 200: Health, 503: Health } },
    }, (_request, reply) => {
      const busy = pressed();
      const memory = process.memoryUsage();
      void reply.code(busy ? 503 : 200).header('cache-control', 'no-store');
      return {
        status: busy ? 'under pressure' : 'ok',
        eventLoopDelayMs: delayMs(health.memoryUsage().eventLoopDelay),
        heapUsedBytes: memory.heapUsed,
        rssBytes: memory.rss,
      };
    });
  });
  const pressed = options.probe ?? (() => measured());
  return (request, reply) => {
    const refused = pressed() ? shed(request, reply) : undefined;
    if (refused) void reply.send(refused);
    return refused !== undefined;
  };
}
