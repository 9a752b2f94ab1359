// Watches the page's display-frame callbacks from outside (an init script, no page code changes):
// each callback is timed, and one that draws on a flight canvas or moves the multiplier text is
// a processed frame of the round loop; the multiplier tells how far into the flight it was.
import { GROWTH_RATE } from '../contract/rules.ts';

export const FRAME_PROBE = `
  (() => {
    const log = [];
    window.__frames = log;
    let drew = false;
    const proto = CanvasRenderingContext2D.prototype;
    for (const name of ['drawImage', 'fill', 'stroke', 'fillRect', 'strokeRect', 'clearRect', 'putImageData', 'fillText']) {
      const original = proto[name];
      proto[name] = function (...args) {
        if (this.canvas && String(this.canvas.id).startsWith('flight-')) drew = true;
        return original.apply(this, args);
      };
    }
    const multiplierText = () => document.getElementById('multiplier')?.textContent || '';
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => raf((stamp) => {
      const outer = drew;
      drew = false;
      const before = multiplierText();
      const t0 = performance.now();
      try { cb(stamp); } finally {
        const ms = performance.now() - t0;
        const text = multiplierText();
        if (drew || text !== before) {
          const m = parseFloat(text || '1');
          const running = document.getElementById('status-pill')?.classList.contains('running');
          log.push({ at: t0, ms, flightSec: running && m >= 1 ? Math.log(m) / ${GROWTH_RATE} : -1 });
        }
        drew = outer;
      }
    });
  })();
`;

export interface FrameSample {
  at: number; // page ms
  ms: number; // script time of the callback
  flightSec: number; // -1 outside a flight
}
