// The small controls of the bolões section: a one-field form and its buttons.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';

export function FormBody({
  testID,
  title,
  placeholder,
  value,
  onChange,
  maxLength,
  autoCapitalize = 'sentences',
  submitLabel,
  busy,
  error,
  onSubmit,
  onCancel,
}: {
  testID: string;
  /** What the form does, above its field. */
  title: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  maxLength: number;
  autoCapitalize?: 'characters' | 'sentences';
  submitLabel: string;
  busy: boolean;
  error: string | null;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  const palette = useAppTheme();
  return (
    <View testID={testID} style={styles.form}>
      <Text style={[styles.title, { color: palette.textColor }]}>{title}</Text>
      <TextInput
        testID={`${testID}-field`}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={palette.text3Color}
        style={[styles.field, { backgroundColor: palette.surface2Color, color: palette.textColor }]}
        autoCorrect={false}
        autoCapitalize={autoCapitalize}
        maxLength={maxLength}
        editable={!busy}
        onSubmitEditing={onSubmit}
      />
      <View style={styles.buttons}>
        <SmallButton
          testID={`${testID}-submit`}
          label={submitLabel}
          color={BRAND_RED}
          filled
          busy={busy}
          onPress={onSubmit}
        />
        <SmallButton
          testID={`${testID}-cancel`}
          label="Cancelar"
          color={palette.text3Color}
          onPress={onCancel}
        />
      </View>
      {error !== null && !busy ? (
        <Text testID={`${testID}-error`} style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export function SmallButton({
  testID,
  label,
  color,
  filled = false,
  busy = false,
  onPress,
}: {
  testID: string;
  label: string;
  color: string;
  filled?: boolean;
  busy?: boolean;
  onPress: () => void;
}) {
  const palette = useAppTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[
        styles.button,
        busy
          ? { backgroundColor: palette.surface2Color, borderColor: palette.surface2Color }
          : filled
            ? { backgroundColor: color, borderColor: color }
            : { borderColor: color },
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          { color: busy ? palette.text3Color : filled ? '#FFFFFF' : color },
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    minHeight: 40,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 13, fontWeight: '800' },
  form: { gap: 10 },
  title: { fontSize: 14, fontWeight: '800' },
  field: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 12, fontSize: 14 },
  error: { color: BRAND_RED, fontSize: 12, textAlign: 'center' },
});
