// The test start: the same server as main.ts, plus steerable crash points and their control
// (see README.md here). The browser stories and the benchmark start this; npm start never does.
import { isLoopbackHost } from '../domain/loopback.ts';
import { runServer } from '../serve.ts';
import { SettingsError } from '../settings.ts';
import { buildSteeredApp } from './steered-app.ts';

/** A story may shorten the reality check's minute (ms) so it sees the check come; unset: a real minute. */
function realityMinuteMs(): number | undefined {
  const raw = process.env.VENTORA_TEST_MINUTE_MS;
  return raw && /^\d+$/.test(raw) ? Number(raw) : undefined;
}

runServer(async (settings, db) => {
  // Anyone who can reach the control decides the flights: never beyond this machine.
  if (!isLoopbackHost(settings.host)) throw new SettingsError('The steered test server listens on a loopback address only.');
  return (await buildSteeredApp({ settings, db, realityMinuteMs: realityMinuteMs() })).app;
});
