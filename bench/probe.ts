// Watches the page's display-frame callbacks from outside (an init script, no page code changes):
// each callback is timed, and the one that draws on the flight canvas is the round loop. A loop
// frame that drew is a processed frame; the multiplier text tells how far into the flight it was.
import { GROWTH_RATE } from '../contract/rules.ts';

export const FRAME_PROBE = `
  (() => {
    const log = [];
    window.__frames = log;
    let current = null;
    let drew = false;
    const drawImage = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (...args) {
      if (this.canvas && this.canvas.id === 'flight-canvas') drew = true;
      return drawImage.apply(this, args);
    };
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => raf((stamp) => {
      const outer = current;
      current = cb;
      drew = false;
      const t0 = performance.now();
      try { cb(stamp); } finally {
        const ms = performance.now() - t0;
        if (drew) {
          const m = parseFloat(document.getElementById('multiplier')?.textContent || '1');
          const running = document.getElementById('status-pill')?.classList.contains('running');
          log.push({ at: t0, ms, flightSec: running && m >= 1 ? Math.log(m) / ${GROWTH_RATE} : -1 });
        }
        current = outer;
      }
    });
  })();
`;

/** A desktop-class device, so the page picks the full profile whatever machine runs the bench. */
export const DESKTOP_DEVICE = `
  Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => 8 });
  Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => 8 });
`;

export interface FrameSample {
  at: number; // page ms
  ms: number; // script time of the callback
  flightSec: number; // -1 outside a flight
}
