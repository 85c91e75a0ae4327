// One prediction window's status line; it informs and blocks nothing.
import { StyleSheet, Text, View } from 'react-native';

import { GREEN } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';

export function DeadlineRow({
  label,
  deadline,
  open,
  locked,
  testID,
}: {
  label: string;
  deadline: string;
  open: boolean;
  locked: boolean;
  testID?: string;
}) {
  const palette = useAppTheme();
  const [emoji, status, color] = locked
    ? ['🔒', 'Disponível 25/06', palette.text3Color]
    : open
      ? ['🟢', `até ${deadline}`, GREEN]
      : ['🔴', 'encerrado', palette.text3Color];
  return (
    <View testID={testID} style={styles.row}>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={[styles.label, { color: palette.textColor }]}>{label}</Text>
      <Text style={[styles.status, { color }]}>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  emoji: { fontSize: 12 },
  label: { flex: 1, fontSize: 13, fontWeight: '700' },
  status: { fontSize: 12, fontWeight: '700' },
});
