/*
 * Checks the trail's length limit, ageing and ghost opacity on arrays passed in, so the poses in
 * the shared state stay untouched; a recording context notes the fills and their alpha.
 */
import { describe, expect, it } from 'vitest';
import { recordingContext } from '../../../tests/kit/recording-context.ts';
import type { TrailPose } from '../core/state.ts';
import { drawPlaneMotionBlur, fadePlaneTrail, pushPlaneTrail } from './trail.ts';

describe('the plane trail', () => {
  it('keeps the newest 14 poses', () => {
    const trail: TrailPose[] = [];
    // From the 15th push on, each one drops the oldest pose, so 0 to 5 are gone.
    for (let i = 0; i < 20; i += 1) pushPlaneTrail(i, 0, 0, trail);
    expect(trail.map((p) => p.x)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(trail.every((p) => p.life === 1)).toBe(true);
  });

  it('lets a pose live about 0.29 seconds', () => {
    const trail: TrailPose[] = [];
    pushPlaneTrail(0, 0, 0, trail);
    for (let i = 0; i < 14; i += 1) fadePlaneTrail(0.02, trail); // 0.28 s
    expect(trail).toHaveLength(1);
    // That leaves 0.048; the next step takes 0.068, and the pose is dropped.
    expect(trail[0]?.life).toBeCloseTo(1 - 3.4 * 0.28, 10);
    fadePlaneTrail(0.02, trail); // 0.30 s
    expect(trail).toHaveLength(0);
  });

  it('draws one ghost for a single pose at 0.24 × its life, and skips faint ones', () => {
    const one = recordingContext();
    drawPlaneMotionBlur(one.ctx, 0, [{ x: 5, y: 6, angle: 0, life: 0.5 }]);
    const alphas = one.calls.filter((c) => c.name === 'fill').map((c) => c.style.globalAlpha);
    // 1/1 × 0.5 × 0.24, the same for each fill of the ghost.
    expect(new Set(alphas)).toEqual(new Set([0.12]));

    const faint = recordingContext();
    // 0.04 × 0.24 = 0.0096, just under the 0.01 limit.
    drawPlaneMotionBlur(faint.ctx, 0, [{ x: 5, y: 6, angle: 0, life: 0.04 }]);
    expect(faint.named('fill')).toHaveLength(0);
  });
});
