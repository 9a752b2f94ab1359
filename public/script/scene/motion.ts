// The plane's on-screen motion: its heading turns towards the curve, its position eases to the tip.
import type { State } from '../core/state.ts';
import { followSpeed, turnToward } from './geometry.ts';

type PlaneFields = Pick<State, 'status' | 'multiplier' | 'planeAngle' | 'planeDrawX' | 'planeDrawY' | 'planeVelX' | 'planeVelY'>;

export function turnPlane(s: PlaneFields, anchorX: number, anchorY: number, tipX: number, tipY: number): void {
  s.planeAngle = turnToward(s.planeAngle, Math.atan2(tipY - anchorY, tipX - anchorX));
}

/** Moves the drawn plane a share of the way to the tip and notes its velocity in px per second. */
export function followTip(s: PlaneFields, tipX: number, tipY: number, dt: number): void {
  if (!Number.isFinite(s.planeDrawX) || !Number.isFinite(s.planeDrawY)) {
    s.planeDrawX = tipX;
    s.planeDrawY = tipY;
    s.planeVelX = 0;
    s.planeVelY = 0;
  }
  const follow = 1 - Math.exp(-followSpeed(s.status, s.multiplier) * dt);
  const prevX = s.planeDrawX;
  const prevY = s.planeDrawY;
  s.planeDrawX = prevX + (tipX - prevX) * follow;
  s.planeDrawY = prevY + (tipY - prevY) * follow;
  const step = Math.max(dt, 0.001);
  s.planeVelX = (s.planeDrawX - prevX) / step;
  s.planeVelY = (s.planeDrawY - prevY) / step;
}

/** Where the falling plane is at crash progress p (0 … 1): drifting right, dropping ever faster. */
export function fallOffset(p: number): { dx: number; dy: number } {
  return { dx: 110 * p, dy: 165 * p * p };
}
