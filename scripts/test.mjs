// npm test: install what is missing, then lint, type-check, unit tests and the browser suite.
import { existsSync } from 'node:fs';
import { ensureDependencies, run, runOrExit } from './ensure.mjs';

const CHROMIUM = process.env.VENTORA_CHROMIUM || '/usr/bin/chromium';

function ensureChromium() {
  if (existsSync(CHROMIUM)) return;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian chromium for the browser tests...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) === 0 && run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) === 0) return;
  }
  console.error(`Chromium is missing at ${CHROMIUM}. Install it (Debian: sudo apt-get install chromium) or set VENTORA_CHROMIUM to its path.`);
  process.exit(1);
}

ensureDependencies();
ensureChromium();
runOrExit('npm', ['run', 'lint']);
runOrExit('npm', ['run', 'typecheck']);
runOrExit('npm', ['run', 'test:unit']);
runOrExit('npm', ['run', 'build']);
runOrExit('npm', ['run', 'test:e2e']);
