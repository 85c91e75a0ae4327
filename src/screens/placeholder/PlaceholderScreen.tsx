/*
 * Draws a centred icon above a title in theme colours, as a full-page view that `GamesScreen`
 * fills with a fixed icon and title.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../theme/theme';
import { Icon, type IconName } from '../../components/Icon';

type Props = { icon: IconName; title: string };

/** A tab whose screen is not built yet. */
export const PlaceholderScreen = memo(function PlaceholderScreen({ icon, title }: Props) {
  const theme = useAppTheme();
  return (
    <View style={styles.page}>
      <Icon name={icon} size={40} color={theme.text3Color} />
      <Text style={[styles.title, { color: theme.text2Color }]}>{title}</Text>
    </View>
  );
});

export function GamesScreen() {
  // Both props are constant strings, so the memo comparison holds and a redraw of this component
  // stops here.
  return <PlaceholderScreen icon="football-outline" title="Jogos" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 14, fontWeight: '700' },
});
