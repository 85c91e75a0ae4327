// A segmented tab button (radius 8, heaviest label): filled when active, the screen
// chooses the colours.
import { Pressable, StyleSheet, Text } from 'react-native';

type Props = {
  testID: string;
  label: string;
  active: boolean;
  onPress: () => void;
  fontSize: number;
  activeFill: string;
  activeText: string;
  /** Fill when inactive; none when left out. */
  inactiveFill?: string;
  inactiveText: string;
};

export function TabButton({
  testID,
  label,
  active,
  onPress,
  fontSize,
  activeFill,
  activeText,
  inactiveFill,
  inactiveText,
}: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      aria-selected={active}
      onPress={onPress}
      style={[styles.button, { backgroundColor: active ? activeFill : inactiveFill }]}
    >
      <Text style={[styles.label, { fontSize, color: active ? activeText : inactiveText }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  label: { fontWeight: '900' },
});
