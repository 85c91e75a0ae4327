// A full-area radial gradient from `centre` to `edge`, drawn with SVG on the phone.
import { StyleSheet } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

export type RadialGlowProps = {
  /**
   * The web version ignores width and height and fills its parent instead.
   */
  width: number;
  height: number;
  cx: number;
  cy: number;
  radius: number;
  centre: string;
  edge: string;
};

/**
 * With userSpaceOnUse the centre and radius are in the rectangle's own units, not fractions of it:
 * cx 200 in a width of 400 is the middle. Past the radius the last stop's colour continues, so the
 * corners are filled with `edge`.
 */
export function RadialGlow({ width, height, cx, cy, radius, centre, edge }: RadialGlowProps) {
  return (
    <Svg style={StyleSheet.absoluteFill} width={width} height={height}>
      <Defs>
        <RadialGradient
          id="splashGlow"
          cx={cx}
          cy={cy}
          r={radius}
          fx={cx}
          fy={cy}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={centre} />
          <Stop offset="1" stopColor={edge} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill="url(#splashGlow)" />
    </Svg>
  );
}
