// The scene's graphics cache, one for the page's life.

/** An off-screen buffer the backdrop is rendered into once per size. */
export interface DrawBuffer {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

/**
 * A finished picture: an image bitmap taken from the buffer where the platform offers one (a copy
 * of it then costs no snapshot of the buffer), else the buffer itself.
 */
export type Picture = DrawBuffer | ImageBitmap;

export function freeze(buffer: DrawBuffer): Picture {
  const b = buffer as DrawBuffer & { transferToImageBitmap?: () => ImageBitmap };
  if (typeof b.transferToImageBitmap !== 'function') return buffer;
  try {
    return b.transferToImageBitmap();
  } catch {
    return buffer;
  }
}

/** Frees a picture's pixels now rather than at the next garbage collection. */
export function release(picture: Picture | null): void {
  const p = picture as { close?: () => void } | null;
  if (p && typeof p.close === 'function') p.close();
}

export interface Gfx {
  fireFrames: CanvasImageSource[]; // eight crash flame frames, or none
  backdropCache: Picture | null;
  backdropCacheKey: string; // "800x450:0"; "" without a cache
}

export const gfx: Gfx = { fireFrames: [], backdropCache: null, backdropCacheKey: '' };
