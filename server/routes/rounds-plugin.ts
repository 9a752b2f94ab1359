// The rounds half of the server: one round runner for the process, its routes, and its stop.
import type { FastifyInstance } from 'fastify';
import { createRoundRunner, startTicking, stopRunner, type RoundRunner } from '../domain/round-runner.ts';
import { gameRoutes } from './game.ts';
import { roundRoutes } from './round.ts';

declare module 'fastify' {
  interface FastifyInstance {
    rounds: RoundRunner;
  }
}

export async function registerRounds(app: FastifyInstance): Promise<void> {
  const { db, settings, now } = app.ventora;
  const runner = await createRoundRunner({
    db, settings, now, onError: (err, what) => app.log.error({ err }, `round runner: ${what} failed`),
  });
  app.decorate('rounds', runner);
  app.addHook('onClose', async () => stopRunner(runner));
  roundRoutes(app, runner);
  gameRoutes(app, runner);
  startTicking(runner);
}
