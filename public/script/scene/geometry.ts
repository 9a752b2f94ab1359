// Where the round's progress lands on the surface, and how the plane turns and follows.
import { TAKEOFF_X_RATE, VISUAL_SPEED_BOOST_MAX } from '../core/constants.ts';
import { clamp } from '../core/format.ts';
import type { RoundStatus } from '../core/state.ts';

/** The fixed box every round maps into, in layout pixels. */
export interface FlightBox {
  w: number;
  h: number;
  launchX: number; // 14
  maxXPos: number; // 0.9 w
  baselineY: number; // h - 2
  graphW: number; // at least 1
  graphH: number; // 0.76 h
}

const HEADING_STEP_MAX = 0.12; // radians per frame
export const PARKED_HEADING = -0.18;

export function flightBox(w: number, h: number): FlightBox {
  const launchX = 14;
  const maxXPos = w * 0.9;
  return { w, h, launchX, maxXPos, baselineY: h - 2, graphW: Math.max(1, maxXPos - launchX), graphH: h * 0.76 };
}

/** Higher multipliers run along the same line faster; a look only, no game value. */
export function speedBoost(multiplier: number): number {
  return 1 + clamp((Math.max(1, multiplier) - 1) / 8, 0, VISUAL_SPEED_BOOST_MAX);
}

/** Share of the way across the box, 0 at take-off, approaching 1. */
export function progressShare(seconds: number, multiplier: number): number {
  return clamp(1 - Math.exp(-TAKEOFF_X_RATE * seconds * speedBoost(multiplier)), 0, 1);
}

export function screenX(box: FlightBox, share: number): number {
  return box.launchX + share * box.graphW;
}

export function screenY(box: FlightBox, share: number): number {
  return box.baselineY - share ** 1.08 * box.graphH;
}

/** Whole turns added or taken away until the angle lies in -π … π. */
export function normalizeAngle(angle: number): number {
  if (!Number.isFinite(angle)) return 0;
  let a = angle;
  while (a > Math.PI) a -= Math.PI * 2;
  while (a < -Math.PI) a += Math.PI * 2;
  return a;
}

/** Turns the short way round, by at most `maxStep` in one frame. */
export function turnToward(current: number, target: number, maxStep = HEADING_STEP_MAX): number {
  const diff = clamp(normalizeAngle(target - current), -maxStep, maxStep);
  return normalizeAngle(current + diff);
}

/** Per-second rate at which the drawn plane closes on the tip. */
export function followSpeed(status: RoundStatus, multiplier: number): number {
  if (status !== 'running') return 8;
  return 12 + clamp((multiplier - 1) * 2.2, 0, 6.5);
}

/** The ribbon's intensity: 0 at take-off, 1 from 7.00x on. */
export function ribbonIntensity(multiplier: number): number {
  return clamp((multiplier - 1) / 6, 0, 1);
}
