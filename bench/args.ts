// The bench's command line: `npm run bench -- [group …] [--compare REF [--runs N]]`. The compare
// mode runs this same bench once a side and run with `--target DIR --no-build --out FILE`.

export const GROUP_NAMES = ['page', 'login', 'returning', 'lighthouse', 'polls', 'throughput', 'load', 'frames', 'heap'] as const;

export interface BenchArgs {
  groups: string[]; // the groups named, or every group
  compare: string | null; // "94bc312": measure that commit and HEAD side by side
  runs: number; // runs a side when comparing
  target: string | null; // the checkout whose server and page are measured
  build: boolean;
  out: string | null; // where the rows go as JSON instead of bench/results
}

export function parseArgs(argv: string[]): BenchArgs {
  const args: BenchArgs = { groups: [], compare: null, runs: 2, target: null, build: true, out: null };
  const value = (i: number, flag: string) => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === '--compare') args.compare = value(i++, arg);
    else if (arg === '--runs') args.runs = Number(value(i++, arg));
    else if (arg === '--target') args.target = value(i++, arg);
    else if (arg === '--out') args.out = value(i++, arg);
    else if (arg === '--no-build') args.build = false;
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else if ((GROUP_NAMES as readonly string[]).includes(arg)) args.groups.push(arg);
    else throw new Error(`no group is called "${arg}"; the groups: ${GROUP_NAMES.join(' ')}`);
  }
  if (!Number.isInteger(args.runs) || args.runs < 1) throw new Error('--runs needs a whole number of at least 1');
  if (!args.groups.length) args.groups = [...GROUP_NAMES];
  return args;
}
