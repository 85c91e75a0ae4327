import { StyleSheet } from 'react-native';

import { Button } from '../../components/ui';

/** The small share button of the ranking tab and the crowd's block, side by side at equal widths. */
export function ShareBtn({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Button
      testID={testID}
      label={label}
      variant="neutral"
      size="xs"
      labelSize={10}
      numberOfLines={1}
      onPress={onPress}
      style={styles.box}
    />
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
