// The sheet that greets the user on the games tab; its texts follow the predictions so far.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/ui';
import { popupTexts } from '../../domain/predictions-overview';
import { useAppTheme } from '../../theme/theme';

/**
 * The two flags choose the texts and nothing else; where the start button leads is decided by the
 * caller behind onStart.
 */
type Props = {
  anyPredicted: boolean;
  allPredicted: boolean;
  onStart: () => void;
  onDismiss: () => void;
};

/**
 * Holds no state and reads no store: the caller passes the flags, so the sheet redraws when a
 * flag, a handler or the theme changes.
 */
export const EntryPopup = memo(function EntryPopup({
  anyPredicted,
  allPredicted,
  onStart,
  onDismiss,
}: Props) {
  const palette = useAppTheme();
  // Title, subtitle and button label come as one set. With neither flag the title is "Copa do
  // Mundo 2026", with anyPredicted alone "Continue seus palpites!", with both "Palpites
  // completos!".
  const t = popupTexts(anyPredicted, allPredicted);
  return (
    <View testID="entry-popup" style={styles.body}>
      <View style={[styles.handle, { backgroundColor: palette.dividerColor }]} />
      <Text style={styles.ball}>⚽</Text>
      <Text testID="entry-popup-title" style={[styles.title, { color: palette.textColor }]}>
        {t.title}
      </Text>
      <Text style={[styles.subtitle, { color: palette.text2Color }]}>{t.subtitle}</Text>
      <Button
        testID="entry-popup-start"
        label={t.button}
        size="lg"
        onPress={onStart}
        style={styles.button}
      />
      <Pressable
        testID="entry-popup-dismiss"
        accessibilityRole="button"
        onPress={onDismiss}
        style={styles.later}
      >
        <Text style={[styles.laterText, { color: palette.text3Color }]}>Agora não</Text>
      </Pressable>
    </View>
  );
});

/**
 * The body centres its children, so the button needs its own alignSelf 'stretch' to span the
 * sheet's width.
 */
const styles = StyleSheet.create({
  body: { padding: 24, paddingTop: 10, alignItems: 'center', gap: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, marginBottom: 6 },
  ball: { fontSize: 48 },
  title: { fontSize: 20, fontWeight: '900', textAlign: 'center' },
  subtitle: { fontSize: 14, textAlign: 'center', marginBottom: 8 },
  button: { alignSelf: 'stretch' },
  later: { paddingVertical: 10, paddingHorizontal: 20 },
  laterText: { fontSize: 14, fontWeight: '600' },
});
