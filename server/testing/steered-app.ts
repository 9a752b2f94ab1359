// The server as the browser stories and the benchmark run it: the very same app, built with a
// steerable crash-point source and the control that steers it.
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app.ts';
import { createCrashSteering, type CrashSteering } from './crash-steering.ts';
import { STEERING_PREFIX, steeringControl } from './steering-control.ts';

export async function buildSteeredApp(options: Omit<AppOptions, 'crashPoints'>): Promise<{ app: FastifyInstance; steering: CrashSteering }> {
  const steering = createCrashSteering();
  const app = await buildApp({ ...options, crashPoints: steering.source });
  await app.register(steeringControl, { prefix: STEERING_PREFIX, steering });
  return { app, steering };
}
