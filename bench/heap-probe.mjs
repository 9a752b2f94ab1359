// Preloaded into the measured server process (NODE_OPTIONS --import): on SIGUSR2 it collects the
// garbage and prints the heap still in use, so the bench reads it without touching the server.
import process from 'node:process';
import v8 from 'node:v8';
import vm from 'node:vm';

if (process.argv[1]?.endsWith('steered-main.ts')) {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  process.stderr.write(`bench-pid ${process.pid}\n`);
  process.on('SIGUSR2', () => {
    gc();
    gc();
    process.stderr.write(`bench-heap ${process.memoryUsage().heapUsed}\n`);
  });
}
