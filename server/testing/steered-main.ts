// The test start: the same server as main.ts, plus steerable crash points and their control
// (see README.md here). The browser stories and the benchmark start this; npm start never does.
import { isLoopbackHost } from '../domain/loopback.ts';
import { runServer } from '../serve.ts';
import { SettingsError } from '../settings.ts';
import { buildSteeredApp } from './steered-app.ts';

runServer(async (settings, db) => {
  // Anyone who can reach the control decides the flights: never beyond this machine.
  if (!isLoopbackHost(settings.host)) throw new SettingsError('The steered test server listens on a loopback address only.');
  return (await buildSteeredApp({ settings, db })).app;
});
