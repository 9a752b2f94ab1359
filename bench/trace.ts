// A short Chromium trace of the page's main thread, summed by kind of work per second.
import type { CDPSession } from '@playwright/test';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number; // µs
  tid: number;
}

const KINDS: Record<string, string[]> = {
  script: ['FireAnimationFrame', 'TimerFire', 'EventDispatch', 'FunctionCall', 'EvaluateScript', 'v8.callFunction'],
  'style and layout': ['UpdateLayoutTree', 'Layout', 'PrePaint'],
  'paint, raster and commit': ['Paint', 'Commit', 'Layerize', 'UpdateLayer'],
  'busy in all': ['RunTask'],
};

export async function traceMainThread(cdp: CDPSession, seconds: number): Promise<Record<string, number>> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => { events.push(...(e.value as TraceEvent[])); };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  const main = events.find((e) => e.name === 'FireAnimationFrame')?.tid;
  const perSecond: Record<string, number> = {};
  for (const [kind, names] of Object.entries(KINDS)) {
    // Nested events of one kind (a function call inside a frame callback) count once: take the outermost.
    const outer = names[0] === 'FireAnimationFrame' ? ['FireAnimationFrame', 'TimerFire', 'EventDispatch'] : names;
    const us = events.filter((e) => e.tid === main && e.ph === 'X' && outer.includes(e.name)).reduce((sum, e) => sum + (e.dur ?? 0), 0);
    perSecond[kind] = us / 1000 / seconds;
  }
  return perSecond;
}
