// Lighthouse's mobile run (its default: Moto G Power screen, simulated Slow 4G, CPU 4×) on an
// anonymous first visit, three times; the median of each figure. Unused script is counted
// down to the byte (Lighthouse on its own leaves out scripts that waste under 20 KiB).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { measured, spread, unmeasured, type Row } from './goals.ts';
import { CHROMIUM } from './servers.ts';
import { median } from './stats.ts';

const NAME = 'Lighthouse';
const GOAL = 'mobile, Slow 4G, CPU 4×: Performance ≥ 98; LCP ≤ 1.5 s; unused JS ≤ 10 KiB';

interface Figures { score: number; fcp: number; lcp: number; tbt: number; unusedJs: number }

async function once(url: string): Promise<Figures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, {
      extends: 'lighthouse:default',
      audits: [{ path: 'byte-efficiency/unused-javascript', options: { unusedThreshold: 0 } }],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const unused = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
    return {
      score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      fcp: audit('first-contentful-paint') / 1000,
      lcp: audit('largest-contentful-paint') / 1000,
      tbt: audit('total-blocking-time'),
      unusedJs: (unused?.overallSavingsBytes ?? 0) / 1024,
    };
  } finally {
    chrome.kill();
  }
}

export async function lighthouseRow(baseURL: string, runs = 3): Promise<Row> {
  const all: Figures[] = [];
  const errors: string[] = [];
  // A run now and then loses its trace on a busy machine: such a run is tried again, twice at most.
  while (all.length < runs && errors.length <= 2) {
    try {
      all.push(await once(`${baseURL}/`));
    } catch (e) {
      errors.push(e instanceof Error ? e.message : String(e));
    }
  }
  if (all.length < runs) return unmeasured(NAME, GOAL, `Lighthouse could not run here: ${[...new Set(errors)].join('; ')}`);
  const m = (f: (x: Figures) => number) => median(all.map(f));
  const score = m((x) => x.score);
  const lcp = m((x) => x.lcp);
  const unused = m((x) => x.unusedJs);
  return measured(NAME,
    `Performance ${spread(all.map((x) => x.score), String)}, FCP ${spread(all.map((x) => x.fcp), (v) => v.toFixed(2), ' s')}, `
      + `LCP ${spread(all.map((x) => x.lcp), (v) => v.toFixed(2), ' s')}, TBT ${spread(all.map((x) => x.tbt), (v) => v.toFixed(0), ' ms')}, unused JS ${unused.toFixed(1)} KiB (${runs} runs)`,
    GOAL,
    [{ value: score, limit: 98, of: 'at least' }, { value: lcp, limit: 1.5, of: 'at most' }, { value: unused, limit: 10, of: 'at most' }],
    { headline: { value: score, unit: 'points', better: 'higher' }, details: { runs: all, retriedAfter: errors } });
}
