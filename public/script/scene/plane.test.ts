import { describe, expect, it } from 'vitest';
import { shade } from './plane.ts';

describe('the marker colours kept between frames', () => {
  it.each([
    [0.3456, 'rgba(1, 2, 3, 0.346)'],
    [0.62, 'rgba(1, 2, 3, 0.620)'],
    [1.4, 'rgba(1, 2, 3, 1.000)'],
    [-0.2, 'rgba(1, 2, 3, 0.000)'],
  ])('at opacity %s read %s', (alpha, colour) => {
    expect(shade([], '1, 2, 3', alpha)).toBe(colour);
  });

  it('are made once per thousandth and then handed out again', () => {
    const kept: (string | undefined)[] = [];
    const first = shade(kept, '70, 216, 255', 0.5004);
    expect(shade(kept, '70, 216, 255', 0.4996)).toBe(first);
    expect(kept.filter(Boolean)).toEqual(['rgba(70, 216, 255, 0.500)']);
    expect(shade(kept, '70, 216, 255', 0.501)).toBe('rgba(70, 216, 255, 0.501)');
  });
});
