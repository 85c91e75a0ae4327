// The launch animation. Always dark, whatever the phone's setting; it ignores touches
// and calls back about 3 s after it is shown, unless it has gone away by then.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { RadialGlow } from '../../platform/radial-glow';
import { APP_ICON, WHITE_LOGO } from '../../theme/logo';
import { BRAND_RED, withAlpha } from '../../theme/palette';
import { curve, elasticOut } from './curves';

const BG = '#0A0A0A';
// Red at 18 % over the background, as an opaque colour: fading a translucent red into an
// opaque stop would interpolate unpremultiplied and draw a bright ring.
const GLOW_CENTRE = '#2C0B11';
const ICON_SIZE = 140;
const LOGO_HEIGHT = 80;
const SUBTITLE_LINE = 20;
// The title group: logo, 10 gap, subtitle line. It starts 40 % of its height lower.
const TITLE_GROUP_HEIGHT = LOGO_HEIGHT + 10 + SUBTITLE_LINE;

export const SPLASH_TIMING = {
  startMs: 200,
  iconMs: 900,
  textDelayMs: 600,
  textMs: 700,
  doneMs: 2200,
  glowMs: 1800,
};

const useNativeDriver = Platform.OS !== 'web';

/** The three drivers and the values derived from them, made once per splash. */
function makeAnimation() {
  const iconCtrl = new Animated.Value(0);
  const textCtrl = new Animated.Value(0);
  const glowCtrl = new Animated.Value(0);
  return {
    iconCtrl,
    textCtrl,
    glowCtrl,
    iconScale: curve(iconCtrl, elasticOut, 0, 1, [0, 1], 60),
    iconFade: curve(iconCtrl, easeOut, 0, 0.4, [0, 1]),
    titleFade: curve(textCtrl, easeOut, 0, 0.6, [0, 1]),
    titleSlide: curve(textCtrl, easeOut, 0, 0.7, [0.4 * TITLE_GROUP_HEIGHT, 0]),
    subtitleFade: curve(textCtrl, easeOut, 0.4, 1, [0, 1]),
    glow: glowCtrl.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }),
  };
}

export function SplashScreen({
  onDone,
  onIntroDone,
}: {
  onDone: () => void;
  /** When the icon and the title are in place: the rest of the wait is free for the app. */
  onIntroDone?: () => void;
}) {
  const { width, height } = useWindowDimensions();
  const [a] = useState(makeAnimation);
  const onDoneRef = useRef(onDone);
  const onIntroDoneRef = useRef(onIntroDone);
  useEffect(() => {
    onDoneRef.current = onDone;
    onIntroDoneRef.current = onIntroDone;
  }, [onDone, onIntroDone]);

  useEffect(() => {
    const t = SPLASH_TIMING;
    const icon = Animated.timing(a.iconCtrl, {
      toValue: 1,
      duration: t.iconMs,
      easing: Easing.linear,
      useNativeDriver,
    });
    const glowStep = (toValue: number) =>
      Animated.timing(a.glowCtrl, {
        toValue,
        duration: t.glowMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
    const glow = Animated.loop(Animated.sequence([glowStep(1), glowStep(0)]));
    const text = Animated.timing(a.textCtrl, {
      toValue: 1,
      duration: t.textMs,
      easing: Easing.linear,
      useNativeDriver,
    });

    const timers: ReturnType<typeof setTimeout>[] = [];
    timers.push(
      setTimeout(() => {
        icon.start();
        glow.start();
        timers.push(
          setTimeout(() => {
            text.start(({ finished }) => {
              if (finished) onIntroDoneRef.current?.();
            });
            timers.push(setTimeout(() => onDoneRef.current(), t.doneMs));
          }, t.textDelayMs),
        );
      }, t.startMs),
    );
    return () => {
      timers.forEach(clearTimeout);
      icon.stop();
      glow.stop();
      text.stop();
    };
  }, [a]);

  // Centre 60 % of the way from the middle to the top; radius 1.2 × the shorter side.
  const cy = height / 2 - 0.6 * (height / 2);
  const radius = 1.2 * Math.min(width, height);

  return (
    <View testID="splash" pointerEvents="none" style={styles.root}>
      <RadialGlow
        width={width}
        height={height}
        cx={width / 2}
        cy={cy}
        radius={radius}
        centre={GLOW_CENTRE}
        edge={BG}
      />

      <View style={styles.column}>
        <Animated.View style={{ opacity: a.iconFade, transform: [{ scale: a.iconScale }] }}>
          {/* The glow is its own layer so that its pulse is a plain opacity animation. */}
          <Animated.View style={[styles.glow, { opacity: a.glow }]} />
          <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        </Animated.View>
        <Animated.View style={[styles.titleGroup, { transform: [{ translateY: a.titleSlide }] }]}>
          <Animated.Image
            source={WHITE_LOGO}
            resizeMode="contain"
            accessibilityLabel="Velmora"
            style={[styles.logo, { opacity: a.titleFade }]}
          />
          <Animated.Text style={[styles.subtitle, { opacity: a.subtitleFade }]}>
            Copa do Mundo 2026
          </Animated.Text>
        </Animated.View>
      </View>

      <Text style={styles.version}>v16</Text>
    </View>
  );
}

function easeOut(t: number): number {
  return Easing.out(Easing.ease)(t);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BG, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  glow: {
    position: 'absolute',
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: 32,
    backgroundColor: BRAND_RED,
    boxShadow: `0px 0px 40px 8px ${withAlpha(BRAND_RED, 0.5)}`,
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE, borderRadius: 32, overflow: 'hidden' },
  titleGroup: { marginTop: 28, alignItems: 'center' },
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT * 4 },
  subtitle: {
    marginTop: 10,
    lineHeight: SUBTITLE_LINE,
    color: 'rgba(255,255,255,0.38)',
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.5,
  },
  version: {
    position: 'absolute',
    bottom: 32,
    color: 'rgba(255,255,255,0.12)',
    fontSize: 12,
  },
});
