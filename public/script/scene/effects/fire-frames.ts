// The crash flame frames: loaded once outside the low-power profile; any failure leaves none.
import { profile } from '../../core/profile.ts';
import { gfx } from '../gfx.ts';

const FIRE_FRAME_COUNT = 8;

export function fireFrameUrls(): string[] {
  return Array.from({ length: FIRE_FRAME_COUNT }, (_, i) => `assets/graphics/fireframes/fire${String(i).padStart(2, '0')}.png`);
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`image failed: ${src}`));
    img.src = src;
  });
}

export async function preloadGraphics(load: (src: string) => Promise<CanvasImageSource> = loadImage): Promise<void> {
  if (profile.lowPowerProfile) return;
  try {
    gfx.fireFrames = await Promise.all(fireFrameUrls().map(load));
  } catch {
    gfx.fireFrames = [];
  }
}
