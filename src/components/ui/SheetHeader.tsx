// The top line of a sheet: its title at the left and the ✕ that closes it at the right.
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme/theme';

export type SheetHeaderProps = {
  title: string;
  /** The close button's test ID. */
  closeTestID: string;
  onClose: () => void;
  titleSize?: number;
  /** The sheet's own spacing around the line. */
  style?: StyleProp<ViewStyle>;
};

export function SheetHeader({
  title,
  closeTestID,
  onClose,
  titleSize = 16,
  style,
}: SheetHeaderProps) {
  const palette = useAppTheme();
  return (
    <View style={[styles.header, style]}>
      <Text style={[styles.title, { fontSize: titleSize, color: palette.textColor }]}>{title}</Text>
      <Pressable testID={closeTestID} accessibilityLabel="Fechar" hitSlop={10} onPress={onClose}>
        <Text style={[styles.close, { color: palette.text3Color }]}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: '900' },
  close: { fontSize: 20 },
});
