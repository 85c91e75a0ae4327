// The pieces the bolões section and a bolão's table share: a row of equal buttons, a form of
// one field (a name, or a code) with its send and "Cancelar", and the line a failure shows in.
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, type ButtonProps, CodeField, TextField } from '../../components/ui';
import { useBusyAction } from '../../components/use-busy-action';
import { bolaoNameProblem } from '../../domain/boloes';
import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';

export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

/** One of a row's buttons: all of a row are as wide, their label on one line. */
export function RowButton(props: Omit<ButtonProps, 'size' | 'style' | 'numberOfLines'>) {
  return <Button size="sm" numberOfLines={1} {...props} style={styles.grow} />;
}

export function ErrorLine({ testID, children }: { testID: string; children: string }) {
  return (
    <Text testID={testID} style={styles.error}>
      {children}
    </Text>
  );
}

export function FormBody({
  testID,
  title,
  placeholder,
  value,
  onChange,
  maxLength,
  code = false,
  submitLabel,
  busyLabel,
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
  /** The field takes a code (capitals, spaced) rather than a name. */
  code?: boolean;
  submitLabel: string;
  busyLabel: string;
  busy: boolean;
  error: string | null;
  onSubmit: () => void;
  onCancel: () => void;
}) {
  const palette = useAppTheme();
  const field = {
    testID: `${testID}-field`,
    value,
    onChangeText: onChange,
    placeholder,
    maxLength,
    editable: !busy,
    onSubmitEditing: onSubmit,
  };
  return (
    <View testID={testID} style={styles.form}>
      <Text style={[styles.title, { color: palette.textColor }]}>{title}</Text>
      {code ? (
        <CodeField {...field} size="md" />
      ) : (
        <TextField {...field} bordered={false} radius={10} autoCapitalize="sentences" />
      )}
      <ButtonRow>
        <RowButton
          testID={`${testID}-submit`}
          label={submitLabel}
          busy={busy}
          busyLabel={busyLabel}
          dimmed={busy}
          onPress={onSubmit}
        />
        <RowButton
          testID={`${testID}-cancel`}
          label="Cancelar"
          variant="outline"
          color={palette.text3Color}
          onPress={onCancel}
        />
      </ButtonRow>
      {error !== null && !busy ? <ErrorLine testID={`${testID}-error`}>{error}</ErrorLine> : null}
    </View>
  );
}

/**
 * A bolão's name, to create one or to rename it: 1 to 40 characters, said before anything is
 * sent; `save` stores it and its answer goes to `onSaved` while the form is still there.
 */
export function BolaoNameForm<T>({
  testID,
  title,
  initial = '',
  submitLabel,
  busyLabel,
  save,
  onSaved,
  onCancel,
}: {
  testID: string;
  title: string;
  initial?: string;
  submitLabel: string;
  busyLabel: string;
  save: (name: string) => Promise<T>;
  onSaved: (answer: T) => void;
  onCancel: () => void;
}) {
  const action = useBusyAction();
  const [name, setName] = useState(initial);
  const submit = () => {
    const problem = bolaoNameProblem(name);
    if (problem !== null) {
      action.setError(problem);
      return;
    }
    action.run(async (alive) => {
      const answer = await save(name);
      if (alive()) onSaved(answer);
    });
  };
  return (
    <FormBody
      testID={testID}
      title={title}
      placeholder="Nome do bolão"
      value={name}
      onChange={setName}
      maxLength={60}
      submitLabel={submitLabel}
      busyLabel={busyLabel}
      busy={action.busy}
      error={action.error}
      onSubmit={submit}
      onCancel={onCancel}
    />
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 8 },
  grow: { flex: 1 },
  form: { gap: 10 },
  title: { fontSize: 14, fontWeight: '800' },
  error: { color: BRAND_RED, fontSize: 12, textAlign: 'center' },
});
