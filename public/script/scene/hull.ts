// The plane marker's hull, fins, canopy and stripe, in marker units in the caller's transform.
// The caller saves and restores the drawing state around it.
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function alpha(v: number): string {
  return v.toFixed(3);
}

function traceHull(ctx: Ctx): void {
  ctx.beginPath();
  ctx.moveTo(30, 0);
  ctx.quadraticCurveTo(20.5, -9.5, 5.5, -10.6);
  ctx.lineTo(-11.8, -7.9);
  ctx.quadraticCurveTo(-24.6, -4.2, -27, 0);
  ctx.quadraticCurveTo(-24.6, 4.2, -11.8, 7.9);
  ctx.lineTo(5.5, 10.6);
  ctx.quadraticCurveTo(20.5, 9.5, 30, 0);
  ctx.closePath();
}

function fillFins(ctx: Ctx, colour: string): void {
  ctx.fillStyle = colour;
  for (const side of [1, -1]) {
    ctx.beginPath();
    ctx.moveTo(-11.4, -7.5 * side);
    ctx.lineTo(-17.6, -11.9 * side);
    ctx.lineTo(-21.2, -9.5 * side);
    ctx.lineTo(-15.3, -4.9 * side);
    ctx.closePath();
    ctx.fill();
  }
}

function hullFill(ctx: Ctx, damaged: boolean, ghost: boolean): string | CanvasGradient {
  if (ghost) return 'rgba(116, 225, 255, 0.9)';
  const g = ctx.createLinearGradient(-31, -12, 32, 10);
  if (damaged) {
    g.addColorStop(0, 'rgba(255, 171, 103, 0.98)');
    g.addColorStop(0.5, 'rgba(255, 93, 116, 0.98)');
    g.addColorStop(1, 'rgba(129, 22, 48, 0.98)');
  } else {
    g.addColorStop(0, 'rgba(67, 244, 215, 0.98)');
    g.addColorStop(0.48, 'rgba(83, 203, 255, 0.98)');
    g.addColorStop(1, 'rgba(45, 116, 245, 0.98)');
  }
  return g;
}

function drawCanopyAndStripe(ctx: Ctx, damaged: boolean): void {
  const canopy = ctx.createRadialGradient(12.4, 0, 0.8, 11.4, 0, 6.3);
  canopy.addColorStop(0, damaged ? 'rgba(255, 236, 224, 0.95)' : 'rgba(239, 253, 255, 0.97)');
  canopy.addColorStop(0.6, damaged ? 'rgba(255, 184, 162, 0.86)' : 'rgba(173, 238, 255, 0.9)');
  canopy.addColorStop(1, 'rgba(118, 201, 255, 0.1)');
  ctx.beginPath();
  ctx.ellipse(12.4, 0, 5.1, 3.7, 0, 0, Math.PI * 2);
  ctx.fillStyle = canopy;
  ctx.fill();
  const stripe = ctx.createLinearGradient(-3, -2.1, 19, 1.5);
  stripe.addColorStop(0, damaged ? 'rgba(255, 176, 120, 0.65)' : 'rgba(129, 255, 231, 0.75)');
  stripe.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.beginPath();
  ctx.moveTo(-3.2, -2.3);
  ctx.lineTo(18.2, -0.2);
  ctx.lineTo(18.2, 1.6);
  ctx.lineTo(-3.2, -0.6);
  ctx.closePath();
  ctx.fillStyle = stripe;
  ctx.fill();
}

function hullGlowBlur(damaged: boolean, ghost: boolean, speedFactor: number): number {
  if (ghost) return 6;
  return damaged ? 14 : 24 + 5 * speedFactor;
}

/** Opacity of the undamaged hull's glow at this moment: it breathes with a slow pulse. */
export function hullGlowAlpha(nowMs: number): number {
  return 0.5 + 0.2 * (0.72 + 0.22 * Math.sin(nowMs * 0.011));
}

export function paintHull(ctx: Ctx, damaged: boolean, ghost: boolean, speedFactor: number, glowAlpha: number): void {
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.shadowBlur = hullGlowBlur(damaged, ghost, speedFactor);
  ctx.shadowColor = damaged ? 'rgba(255, 94, 109, 0.68)' : `rgba(70, 216, 255, ${alpha(glowAlpha)})`;
  ctx.strokeStyle = damaged ? 'rgba(255, 138, 128, 0.95)' : 'rgba(174, 246, 255, 0.96)';
  ctx.lineWidth = ghost ? 1.2 : 1.5;
  traceHull(ctx);
  ctx.fillStyle = hullFill(ctx, damaged, ghost);
  ctx.fill();
  ctx.stroke();
  fillFins(ctx, damaged ? 'rgba(255, 203, 172, 0.82)' : 'rgba(150, 251, 232, 0.9)');
  if (!ghost) drawCanopyAndStripe(ctx, damaged);
}
