// When the phone switches between light and dark, the old page colour fades out over
// 200 ms on top of the newly drawn look, instead of everything flipping at once.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from './theme';

export const THEME_FADE_MS = 200;

export function ThemeFade({ children }: { children: ReactNode }) {
  const { bgColor, isDark } = useAppTheme();
  const previous = useRef({ bgColor, isDark });
  const [fading, setFading] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (previous.current.isDark === isDark) return;
    const from = previous.current.bgColor;
    previous.current = { bgColor, isDark };
    setFading(from);
    opacity.setValue(1);
    const anim = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start(() => setFading(null));
    return () => anim.stop();
  }, [bgColor, isDark, opacity]);

  return (
    <View style={styles.fill}>
      {children}
      {fading !== null && (
        <Animated.View
          testID="theme-fade"
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
