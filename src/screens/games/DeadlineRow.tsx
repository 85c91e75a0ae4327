// One line of a prediction window's status: an emoji, the label and, at the right, whether
// and until when it is open.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GREEN } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';

type Props = {
  label: string;
  /** Shown after "até " while the window is open. */
  deadline: string;
  open: boolean;
  locked: boolean;
  /** DD/MM shown after "Disponível " while locked. */
  availableOn?: string;
  testID?: string;
};

export function deadlineStatus(
  open: boolean,
  locked: boolean,
  deadline: string,
  availableOn = '25/06',
) {
  if (locked) return { emoji: '🔒', text: `Disponível ${availableOn}`, green: false };
  if (open) return { emoji: '🟢', text: `até ${deadline}`, green: true };
  return { emoji: '🔴', text: 'encerrado', green: false };
}

export const DeadlineRow = memo(function DeadlineRow({
  label,
  deadline,
  open,
  locked,
  availableOn,
  testID,
}: Props) {
  const palette = useAppTheme();
  const s = deadlineStatus(open, locked, deadline, availableOn);
  return (
    <View testID={testID} style={styles.row}>
      <Text style={styles.emoji}>{s.emoji}</Text>
      <Text style={[styles.label, { color: palette.textColor }]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.status, { color: s.green ? GREEN : palette.text3Color }]}>{s.text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  emoji: { fontSize: 14 },
  label: { flex: 1, fontSize: 13, fontWeight: '600' },
  status: { fontSize: 12, fontWeight: '700' },
});
