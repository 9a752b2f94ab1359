// POST /__testing/next-crash: the control of a steered test server, registered only by
// steered-app.ts. It fixes the crash point of the next round to open, or of a named round
// whose betting is still open (null keeps that round fair), and answers which round that is
// and where it will crash.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answers } from '../../contract/schemas/common.ts';
import { phaseAt, playableCrashPoint } from '../domain/round-engine.ts';
import { syncRunner } from '../domain/round-runner.ts';
import { httpError } from '../plugins/http-error.ts';
import type { CrashSteering } from './crash-steering.ts';

export const STEERING_PREFIX = '/__testing';

const SteerRequest = Type.Object({
  crashPoint: Type.Union([Type.Number({ minimum: 1 }), Type.Null()]), // 5, or null for the fair formula
  /** The current round (while it still takes bets) or a later one; absent: the next round to open. */
  roundId: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })), // 43
});

const SteerAnswer = Type.Object({
  roundId: Type.Integer(), // 43
  crashPoint: Type.Union([Type.Number(), Type.Null()]), // 5 (as played: two decimals, within the cap)
});

export const steeringControl: FastifyPluginCallbackTypebox<{ steering: CrashSteering }> = (api, { steering }, done) => {
  api.post('/next-crash', { schema: { body: SteerRequest, response: answers(SteerAnswer) } }, (request) => {
    const r = api.rounds;
    const now = syncRunner(r);
    const current = r.engine.round;
    const roundId = request.body.roundId ?? current.id + 1;
    const open = roundId > current.id || (roundId === current.id && phaseAt(current, now) === 'waiting');
    if (!open) throw httpError(409, { code: 'betting_closed', error: `Round ${roundId} has closed its betting; its crash point is fixed.` });
    const { crashPoint } = request.body;
    steering.steer(roundId, crashPoint);
    return { roundId, crashPoint: crashPoint === null ? null : playableCrashPoint(crashPoint, r.engine.config.crashCap) };
  });
  done();
};
