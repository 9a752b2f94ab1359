// npm run dev: the page from Vite's dev server and the game server under `tsx watch`, so a
// change to either shows without a build. Vite passes /api and the sandbox checkout through to
// the server (vite.config.ts); both stop together.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies, root } from './ensure.mjs';

ensureDependencies();

// Each tool's own entry under this Node, not through npx: a signal sent to a child reaches it.
const tool = (entry, args) => spawn(process.execPath, [join(root, 'node_modules', entry), ...args], { cwd: root, stdio: 'inherit' });
const children = [
  tool('tsx/dist/cli.mjs', ['watch', '--clear-screen=false', 'server/main.ts']),
  tool('vite/bin/vite.js', []),
];
const running = (c) => c.exitCode === null && c.signalCode === null;

let exitCode = null;
for (const child of children) {
  child.on('exit', (code, signal) => {
    // One gone (a port in use, a crash at start, Ctrl-C): stop the other too.
    exitCode ??= code ?? (signal ? 1 : 0);
    for (const other of children) if (running(other)) other.kill('SIGTERM');
    if (!children.some(running)) process.exit(exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => { for (const child of children) if (running(child)) child.kill(signal); });
}
