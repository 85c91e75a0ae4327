// Eased sub-intervals of a linear 0→1 driver, as sampled interpolations: the native
// animation driver only does piecewise-linear interpolation, so the curve is sampled.
import type { Animated } from 'react-native';

/** Elastic ease-out with a 0.4 period: overshoots 1, then settles. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/**
 * The driver's value mapped through `ease` between `start` and `end` (fractions of the
 * run), from output[0] to output[1]; constant before and after that interval.
 */
export function curve(
  driver: Animated.Value,
  ease: (t: number) => number,
  start: number,
  end: number,
  output: readonly [number, number],
  samples = 16,
): Animated.AnimatedInterpolation<number> {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  if (start > 0) {
    inputRange.push(0);
    outputRange.push(output[0]);
  }
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    inputRange.push(start + (end - start) * t);
    outputRange.push(output[0] + (output[1] - output[0]) * ease(t));
  }
  if (end < 1) {
    inputRange.push(1);
    outputRange.push(output[1]);
  }
  return driver.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
}
