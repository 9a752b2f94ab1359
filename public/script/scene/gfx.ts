// The scene's graphics cache, one for the page's life.

/** An off-screen buffer the backdrop is rendered into once per size. */
export interface DrawBuffer {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

export interface Gfx {
  fireFrames: CanvasImageSource[]; // eight crash flame frames, or none
  backdropCache: DrawBuffer | null;
  backdropCacheKey: string; // "800x450:0"; "" without a cache
}

export const gfx: Gfx = { fireFrames: [], backdropCache: null, backdropCacheKey: '' };
