// Shows one of several views and cross-fades to the next when `viewKey` changes: the old
// view fades out on top of the new one fading in. Both are drawn by `render`, so the old one
// shows the state of the moment while it goes.
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

export function CrossFade<K extends string>({
  viewKey,
  render,
  durationMs = 300,
}: {
  viewKey: K;
  render: (key: K) => ReactNode;
  durationMs?: number;
}) {
  const [shown, setShown] = useState<{ key: K; leaving: K | null }>({
    key: viewKey,
    leaving: null,
  });
  const [progress] = useState(() => new Animated.Value(1));

  if (shown.key !== viewKey) setShown({ key: viewKey, leaving: shown.key });

  const leaving = shown.leaving;
  useEffect(() => {
    if (leaving === null) return;
    progress.setValue(0);
    const anim = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    });
    anim.start(({ finished }) => {
      if (finished) setShown((s) => (s.leaving === leaving ? { ...s, leaving: null } : s));
    });
    return () => anim.stop();
  }, [leaving, durationMs, progress]);

  const fadeOut = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.fill}>
      <Animated.View key={viewKey} style={[styles.fill, { opacity: leaving ? progress : 1 }]}>
        {render(viewKey)}
      </Animated.View>
      {leaving !== null && leaving !== viewKey && (
        <Animated.View
          key={leaving}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[StyleSheet.absoluteFill, { opacity: fadeOut }]}
        >
          {render(leaving)}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
