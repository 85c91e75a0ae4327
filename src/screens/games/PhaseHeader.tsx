// The strip that opens a knockout phase in the bracket and in the MATA-MATA list.
import { StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '../../theme/palette';

export function PhaseHeader({ color, label }: { color: string; label: string }) {
  return (
    <View
      style={[styles.strip, { backgroundColor: withAlpha(color, 0.1), borderLeftColor: color }]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { borderLeftWidth: 3, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  label: { fontSize: 10, fontWeight: '900', letterSpacing: 3 },
});
