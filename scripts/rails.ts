// The server on both real rails (VENTORA_GATEWAY=pesapal, VENTORA_PAYOUT=mpesa-b2c), pointed at
// the two stand-ins of tests/kit/ running in this process: the gateway's checkout opens in its
// tab, payouts go out by B2C and come back with a receipt. No real money can move: the rails'
// addresses are the stand-ins'. Its data folder is its own (data-rails/), apart from npm start's.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startDarajaStandin } from '../tests/kit/daraja-standin.ts';
import { startPesapalStandin } from '../tests/kit/pesapal-standin.ts';
import { providerKeys } from '../tests/kit/provider-keys.ts';
import { railsEnv } from '../tests/kit/rails-env.ts';

const root = join(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const publicUrl = `http://127.0.0.1:${port}`;

const pesapal = await startPesapalStandin();
const daraja = await startDarajaStandin({ privateKeyPem: providerKeys().privateKeyPem });
console.log(`Gateway stand-in (API 3.0) on ${pesapal.baseUrl}; M-Pesa stand-in (Daraja) on ${daraja.baseUrl}.`);
console.log(`Play at ${publicUrl}: deposit, pay on the stand-in's checkout, withdraw, and follow the payout in Account.`);

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env, HOST: '127.0.0.1', PORT: String(port), VENTORA_DATA_DIR: process.env.VENTORA_DATA_DIR ?? join(root, 'data-rails'),
    ...railsEnv(pesapal, daraja, publicUrl),
  },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.once('exit', (code) => {
  void Promise.all([pesapal.close(), daraja.close()]).finally(() => process.exit(code ?? 0));
});
