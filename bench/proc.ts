// CPU time read from /proc: a process with everything it started (a server runs under tsx, in a
// child process; its GC and I/O threads count), the whole machine, and a watch over one group of
// the bench that tells how much of the machine other work took meanwhile.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

const TICK_MS = 10; // /proc counts in USER_HZ, 100 a second on Linux

export interface StatTimes {
  own: number; // ms of CPU, user and system, every thread of the process
  reaped: number; // ms of its children that have ended and been waited for
}

/** The times of one /proc/<pid>/stat line (the name in brackets may hold spaces and brackets). */
export function parseStat(line: string): StatTimes {
  const fields = line.slice(line.lastIndexOf(')') + 2).split(' ');
  // Fields 14–17 of the line (utime, stime, cutime, cstime); the text after the name starts at field 3.
  const [utime, stime, cutime, cstime] = [11, 12, 13, 14].map((i) => Number(fields[i] ?? Number.NaN));
  return { own: ((utime ?? 0) + (stime ?? 0)) * TICK_MS, reaped: ((cutime ?? 0) + (cstime ?? 0)) * TICK_MS };
}

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null; // ended meanwhile
  }
}

function childrenOf(pid: number): number[] {
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  return tasks.flatMap((tid) => (read(`/proc/${pid}/task/${tid}/children`) ?? '').split(' ').filter(Boolean).map(Number));
}

/**
 * CPU ms used so far by `pid` and every process under it. Children that ended count through their
 * parent's reaped time, so the difference of two readings is what the tree used between them.
 */
export function treeCpuMs(pid: number): number {
  const line = read(`/proc/${pid}/stat`);
  if (line === null) return Number.NaN;
  const times = parseStat(line);
  return times.own + times.reaped + childrenOf(pid).reduce((sum, child) => sum + (treeCpuMs(child) || 0), 0);
}

/** Busy and total CPU ms of the whole machine since it started (first line of /proc/stat). */
export function parseMachine(text: string): { busy: number; total: number } {
  const [, ...fields] = (text.split('\n')[0] ?? '').trim().split(/\s+/);
  const [user = 0, nice = 0, system = 0, idle = 0, iowait = 0, irq = 0, softirq = 0, steal = 0] = fields.map(Number);
  const busy = user + nice + system + irq + softirq + steal;
  return { busy: busy * TICK_MS, total: (busy + idle + iowait) * TICK_MS };
}

const machine = () => parseMachine(read('/proc/stat') ?? '');
const loadAverage = () => Number((read('/proc/loadavg') ?? '').split(' ')[0]);

export interface MachineLoad {
  cores: number;
  othersCores: number; // CPU of work that is not this bench's, on average
  oursCores: number; // this bench: its servers, generators and browser
  peakLoadAverage: number;
  busy: boolean;
}

// Figures read with other work above a quarter of the machine, or with it nearly full, may read
// low: a server process then shares its core.
export const busyMachine = (l: Pick<MachineLoad, 'cores' | 'othersCores' | 'oursCores'>) =>
  l.othersCores > l.cores / 4 || l.othersCores + l.oursCores > 0.75 * l.cores;

/** Starts watching; the answer's `stop` tells what the machine did meanwhile. */
export function watchLoad(root = process.pid): { stop: () => MachineLoad } {
  const t0 = Date.now();
  const m0 = machine();
  const ours0 = treeCpuMs(root);
  let peak = loadAverage();
  const timer = setInterval(() => { peak = Math.max(peak, loadAverage()); }, 2000);
  timer.unref();
  return {
    stop: () => {
      clearInterval(timer);
      const wall = Math.max(1, Date.now() - t0);
      const m1 = machine();
      const cores = availableParallelism();
      const machineCores = (m1.busy - m0.busy) / wall;
      const oursCores = Math.max(0, (treeCpuMs(root) - ours0) / wall);
      const load = { cores, othersCores: Math.max(0, machineCores - oursCores), oursCores, peakLoadAverage: Math.max(peak, loadAverage()) };
      return { ...load, busy: busyMachine(load) };
    },
  };
}

export function describeLoad(group: string, l: MachineLoad): string {
  const busy = l.busy ? ' — busy: its figures (†) may read low' : '';
  return `${group}: other work ${l.othersCores.toFixed(1)} of ${l.cores} cores, the bench ${l.oursCores.toFixed(1)}, load average up to ${l.peakLoadAverage.toFixed(1)}${busy}`;
}

export function loadNotes(loads: Record<string, MachineLoad>): string {
  return ['Machine load while each group ran:', ...Object.entries(loads).map(([name, l]) => `- ${describeLoad(name, l)}`)].join('\n');
}
