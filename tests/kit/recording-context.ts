// A 2D context stand-in for unit tests: it draws nothing and logs every call and style change.

export interface RecordedCall {
  name: string; // "arc"
  args: unknown[];
  style: Record<string, unknown>; // the drawing state when the call was made
}

export interface RecordedGradient {
  kind: string; // "createLinearGradient"
  args: unknown[];
  /**
   * Filled as addColorStop is called, so stops added after the gradient was created show up here
   * too.
   */
  stops: [number, string][];
  addColorStop(offset: number, colour: string): void;
}

export interface Recording {
  ctx: CanvasRenderingContext2D;
  calls: RecordedCall[];
  gradients: RecordedGradient[];
  named(name: string): RecordedCall[];
}

/**
 * Names listed here read as values from the start. Any other property reads as a function until it
 * has been assigned.
 */
const STYLE_DEFAULTS: Record<string, unknown> = {
  fillStyle: '#000', strokeStyle: '#000', globalAlpha: 1, globalCompositeOperation: 'source-over',
  shadowBlur: 0, shadowColor: 'rgba(0, 0, 0, 0)', lineWidth: 1,
};

function newGradient(kind: string, args: unknown[]): RecordedGradient {
  const g: RecordedGradient = { kind, args, stops: [], addColorStop: (o, c) => { g.stops.push([o, c]); } };
  return g;
}

export function recordingContext(): Recording {
  const calls: RecordedCall[] = [];
  const gradients: RecordedGradient[] = [];
  // Copied, so style changes in one recording don't leak into the next.
  let style: Record<string, unknown> = { ...STYLE_DEFAULTS };
  const saved: Record<string, unknown>[] = [];
  const target: Record<string, unknown> = {};
  const handler: ProxyHandler<Record<string, unknown>> = {
    get(_t, prop) {
      if (typeof prop !== 'string') return undefined;
      // Style comes before the method fallback; otherwise reading back fillStyle would return a
      // function.
      if (prop in style) return style[prop];
      return (...args: unknown[]) => {
        // The state is copied before save or restore takes effect, so later changes don't alter
        // the record, and a restore is logged with the style it is about to drop.
        calls.push({ name: prop, args, style: { ...style } });
        if (prop === 'save') saved.push({ ...style });
        // A restore without a matching save leaves the style unchanged, as on a real canvas.
        if (prop === 'restore') style = saved.pop() ?? style;
        if (prop.startsWith('create') && prop.endsWith('Gradient')) {
          const g = newGradient(prop, args);
          gradients.push(g);
          return g;
        }
        return undefined;
      };
    },
    set(_t, prop, value) {
      if (typeof prop === 'string') style[prop] = value;
      // A false result would make the assignment throw in strict mode.
      return true;
    },
  };
  const ctx = new Proxy(target, handler) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, gradients, named: (name) => calls.filter((c) => c.name === name) };
}
