// The growth programme's part in the rounds: points for each settled round, awarded beside the
// settlement queue (never in it).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { awardPointsForRound } from '../domain/growth/round-points.ts';
import { onRoundSettled } from '../domain/round-runner.ts';

function growth(app: FastifyInstance, _options: unknown, done: () => void): void {
  const { db, now, settings } = app.ventora;
  const ctx = { db, now, rules: settings.growth };
  const unbind = onRoundSettled(app.rounds, (roundId) => {
    awardPointsForRound(ctx, roundId).catch((err: unknown) => { app.log.error({ err, roundId }, 'round points failed'); });
  });
  app.addHook('onClose', (_instance, closed) => {
    unbind();
    closed();
  });
  done();
}

export const growthPoints = fp(growth, { name: 'ventora-growth', decorators: { fastify: ['ventora', 'rounds'] } });
