// The hull with its glow, rendered once into small off-screen sprites and then drawn as images:
// a soft shadow costs far more to paint than a picture of one. The glow's breathing and the
// speed brightening are held at a few steps each, too fine apart to see.
import { createDrawBuffer, type BufferFactory } from './backdrop.ts';
import { freeze, release, type Picture } from './gfx.ts';
import { hullGlowAlpha, paintHull } from './hull.ts';

type Ctx = CanvasRenderingContext2D;

// The sprite's extent around the marker's origin, in marker units: the hull and room for the glow.
const LEFT = 51;
const RIGHT = 54;
const HALF_HEIGHT = 36;
const GLOW_STEP = 0.02;
const SPEED_STEP = 0.25;

export const spriteSettings: { ratio: number; makeBuffer: BufferFactory } = { ratio: 1, makeBuffer: createDrawBuffer };

const sprites = new Map<number, Picture | null>();

export function resetMarkerSprites(ratio: number): void {
  sprites.forEach(release);
  sprites.clear();
  spriteSettings.ratio = ratio;
}

function render(scale: number, damaged: boolean, ghost: boolean, speedFactor: number, glowAlpha: number): Picture | null {
  const px = scale * spriteSettings.ratio; // sprite pixels per marker unit, as on the surface
  const buffer = spriteSettings.makeBuffer(Math.ceil((LEFT + RIGHT) * px), Math.ceil(2 * HALF_HEIGHT * px));
  const ctx = buffer?.getContext('2d');
  if (!buffer || !ctx) return null;
  ctx.setTransform(px, 0, 0, px, LEFT * px, HALF_HEIGHT * px);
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
  ctx.drawImage(sprite as CanvasImageSource, -LEFT, -HALF_HEIGHT, LEFT + RIGHT, 2 * HALF_HEIGHT);
}
