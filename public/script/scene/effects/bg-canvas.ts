// A full-size canvas inside a background container, and a display-frame loop capped in rate.

export interface BgCanvas {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  w: number; // layout px
  h: number;
}

export function mountCanvas(host: HTMLElement, minW: number, minH: number, ratio: number, onResize: (bg: BgCanvas) => void): BgCanvas | null {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  canvas.className = 'bg-canvas';
  host.appendChild(canvas);
  const bg: BgCanvas = { canvas, ctx, w: 0, h: 0 };
  const fit = () => {
    bg.w = Math.max(minW, host.clientWidth || window.innerWidth);
    bg.h = Math.max(minH, host.clientHeight || window.innerHeight);
    canvas.width = Math.round(bg.w * ratio);
    canvas.height = Math.round(bg.h * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    onResize(bg);
  };
  fit();
  window.addEventListener('resize', fit);
  return bg;
}

/** Runs `draw` on display frames, at most `fps` times a second; a fault stops only this loop. */
export function runCapped(fps: number, draw: (dtSec: number, now: number) => void): void {
  const minGap = 1000 / fps - 1;
  let last = 0;
  const frame = (now: number) => {
    if (now - last >= minGap) {
      const dt = last ? Math.min(0.1, (now - last) / 1000) : 1 / fps;
      last = now;
      try {
        draw(dt, now);
      } catch {
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
