// The rounds half of the server: one round runner for the process, ticking from start-up,
// stopped with the app. The round and game routes reach it as `app.rounds`.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { CrashPointSource } from '../domain/round-engine.ts';
import { createRoundRunner, startTicking, stopRunner, type RoundRunner } from '../domain/round-runner.ts';

declare module 'fastify' {
  interface FastifyInstance {
    rounds: RoundRunner;
  }
}

export interface RoundRunnerOptions {
  crashPoints?: CrashPointSource;
}

export const FIXED_SEED_WARNING = 'VENTORA_SEED is set: it is the master secret of every round, and whoever learns it'
  + ' knows every coming crash point. Keep it secret; leave it unset (random at each start) or make it with'
  + ' "openssl rand -hex 32", never an example\'s.';

async function rounds(app: FastifyInstance, options: RoundRunnerOptions): Promise<void> {
  const { db, settings, now } = app.ventora;
  if (settings.seedIsFixed) app.log.warn(FIXED_SEED_WARNING);
  const runner = await createRoundRunner({
    db, settings, now, crashPoints: options.crashPoints,
    onError: (err, what) => app.log.error({ err }, `round runner: ${what} failed`),
  });
  app.decorate('rounds', runner);
  app.addHook('onClose', async () => stopRunner(runner));
  startTicking(runner);
}

export const roundRunner = fp(rounds, { name: 'ventora-rounds', decorators: { fastify: ['ventora'] } });
