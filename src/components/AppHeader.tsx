/*
 * Draws the header bar: the logo on the left and, at the right, the collected count over the album
 * size with a percentage below it. The figures come from the stats prop, the colours from the
 * theme hook and the top padding from the safe-area insets. Being memoised, the header redraws
 * only for another stats object or a change of theme or insets.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ALBUM_SIZE } from '../domain/catalog';
import { type AlbumStats, headerPercent } from '../domain/stats';
import { logoSource } from '../theme/logo';
import type { Palette } from '../theme/palette';
import { useAppTheme } from '../theme/theme';

/**
 * Height of the row alone. The view around it adds insets.top and the 0.5 border, so an inset of
 * 24 gives 89.5 in all.
 */
export const HEADER_HEIGHT = 65;

// The status bar is transparent, so the header's surface also fills the area behind it.
export const AppHeader = memo(function AppHeader({ stats }: { stats: AlbumStats }) {
  // The memo compares stats by reference, so a changed count must arrive in a new object.
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="header"
      style={{
        paddingTop: insets.top,
        backgroundColor: theme.surfaceColor,
        borderBottomColor: theme.dividerColor,
        borderBottomWidth: 0.5,
      }}
    >
      <View style={styles.bar}>
        <Logo theme={theme} />
        <View style={styles.spacer} />
        <View style={styles.progress}>
          <Text testID="header-count" style={[styles.count, { color: theme.textColor }]}>
            {`${stats.collected}/${ALBUM_SIZE}`}
          </Text>
          <Text testID="header-percent" style={[styles.percent, { color: theme.text3Color }]}>
            {`${headerPercent(stats.collected)}% completo`}
          </Text>
        </View>
      </View>
    </View>
  );
});

// Apart from the figures, so that a new count does not draw the image again.
const Logo = memo(function Logo({ theme }: { theme: Palette }) {
  return (
    <Image
      source={logoSource(theme)}
      style={styles.logo}
      resizeMode="contain"
      accessibilityLabel="Velmora"
    />
  );
});

/**
 * The spacer takes the free width, which pushes the figures to the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  // The logo images are 4:1.
  logo: { height: 40, width: 160 },
  spacer: { flex: 1 },
  progress: { alignItems: 'flex-end', marginRight: 10 },
  count: { fontSize: 12, fontWeight: '900' },
  percent: { fontSize: 9 },
});
