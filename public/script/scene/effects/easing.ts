// The easing curves of the page's tweens, and their form as a CSS `linear()` easing.

export type Easing = (t: number) => number;

export const linearEase: Easing = (t) => t;
export const cubicOut: Easing = (t) => 1 - (1 - t) ** 3;
export const quartOut: Easing = (t) => 1 - (1 - t) ** 4;
export const sineOut: Easing = (t) => Math.sin((Math.PI * t) / 2);
export const sineInOut: Easing = (t) => (1 - Math.cos(Math.PI * t)) / 2;
export const backOut = (s: number): Easing => (t) => 1 + (s + 1) * (t - 1) ** 3 + s * (t - 1) ** 2;

const cache = new Map<Easing, string>();

/** The curve sampled into a `linear()` easing, exact at the samples and straight between them. */
export function cssEasing(ease: Easing, samples = 32): string {
  if (ease === linearEase) return 'linear';
  const known = cache.get(ease);
  if (known) return known;
  const values: string[] = [];
  for (let i = 0; i <= samples; i += 1) values.push(String(Math.round(ease(i / samples) * 10000) / 10000));
  const css = `linear(${values.join(', ')})`;
  cache.set(ease, css);
  return css;
}
