// The hull with its glow, rendered once into small off-screen sprites and then drawn as images:
// a soft shadow costs far more to paint than a picture of one. The glow's breathing and the
// speed brightening are held at a few steps each, too fine apart to see.
import { createDrawBuffer, type BufferFactory } from './backdrop.ts';
import { freeze, release, type Picture } from './gfx.ts';
import { hullGlowAlpha, paintHull } from './hull.ts';

type Ctx = CanvasRenderingContext2D;

// The sprite's extent around the marker's origin, in marker units: the hull and room for its glow.
// A ghost's glow is a quarter as wide, and fourteen of them are drawn a frame, so its sprite keeps
// only the room that glow takes (three of its deviations past the hull, where it has faded out).
interface Extent {
  left: number;
  right: number;
  halfHeight: number;
}

const GLOWING: Extent = { left: 51, right: 54, halfHeight: 36 };
const GHOST: Extent = { left: 35, right: 38, halfHeight: 20 };
const GLOW_STEP = 0.02;
const SPEED_STEP = 0.25;

export const spriteSettings: { ratio: number; makeBuffer: BufferFactory } = { ratio: 1, makeBuffer: createDrawBuffer };

const sprites = new Map<number, Picture | null>();

export function resetMarkerSprites(ratio: number): void {
  sprites.forEach(release);
  sprites.clear();
  spriteSettings.ratio = ratio;
}

export function spriteExtent(ghost: boolean): Extent {
  return ghost ? GHOST : GLOWING;
}

function render(scale: number, damaged: boolean, ghost: boolean, speedFactor: number, glowAlpha: number): Picture | null {
  const px = scale * spriteSettings.ratio; // sprite pixels per marker unit, as on the surface
  const { left, right, halfHeight } = spriteExtent(ghost);
  const buffer = spriteSettings.makeBuffer(Math.ceil((left + right) * px), Math.ceil(2 * halfHeight * px));
  const ctx = buffer?.getContext('2d');
  if (!buffer || !ctx) return null;
  ctx.setTransform(px, 0, 0, px, left * px, halfHeight * px);
  paintHull(ctx, damaged, ghost, speedFactor, glowAlpha);
  return freeze(buffer);
}

/** The sprite for this look, made on first use; none where the platform has no off-screen surface. */
function hullSprite(scale: number, damaged: boolean, ghost: boolean, speedFactor: number, nowMs: number): Picture | null {
  const glowStep = damaged ? 0 : Math.round(hullGlowAlpha(nowMs) / GLOW_STEP);
  const speedStep = damaged || ghost ? 0 : Math.round(speedFactor / SPEED_STEP);
  // A number, not a string, so a frame's look-ups build nothing: the steps stay below 64 and 8.
  const key = ((Math.round(scale * 1000) * 4 + (damaged ? 2 : 0) + (ghost ? 1 : 0)) * 8 + speedStep) * 64 + glowStep;
  let sprite = sprites.get(key);
  if (sprite === undefined) {
    sprite = render(scale, damaged, ghost, speedStep * SPEED_STEP, glowStep * GLOW_STEP);
    sprites.set(key, sprite);
  }
  return sprite;
}

/**
 * Draws the hull in the caller's marker-unit transform (which was scaled by `scale`) from its
 * sprite, or as vectors when no sprite can be had.
 */
export function drawHull(ctx: Ctx, scale: number, nowMs: number, damaged: boolean, ghost: boolean, speedFactor: number): void {
  const sprite = hullSprite(scale, damaged, ghost, speedFactor, nowMs);
  if (!sprite) {
    paintHull(ctx, damaged, ghost, speedFactor, hullGlowAlpha(nowMs));
    return;
  }
  const { left, right, halfHeight } = spriteExtent(ghost);
  ctx.drawImage(sprite as CanvasImageSource, -left, -halfHeight, left + right, 2 * halfHeight);
}
