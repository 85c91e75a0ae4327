// The proposal form's content: postal code with its lookup, name and address, open days,
// hours and swap hours, and the send button. Drawn fresh each time it opens.
import { Picker } from '@react-native-picker/picker';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

import { Button, TextField, SheetHeader } from '../../components/ui';
import { useBusyAction } from '../../components/use-busy-action';
import { config } from '../../config';
import {
  _timeOptions,
  buildProposal,
  INITIAL_FIELDS,
  type LocationFields,
  toggleDay,
  validateFields,
  WEEK_DAYS,
} from '../../domain/location-form';
import { useCapabilities } from '../../platform/capabilities';
import { findCep } from '../../services/cep-lookup';
import { BRAND_RED, type Palette, TEAL } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { Icon } from '../../components/Icon';

/**
 * Browsers draw their own outline around a focused select; this style takes it away on web. Other
 * platforms get an empty object, and the cast gives both branches one type for the picker's style
 * array.
 */
const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * The string fields that are typed or picked share one setter, `set`. The open days are left out
 * because they are a collection, changed through toggleDay.
 */
type TextKey = 'cep' | 'name' | 'street' | 'number' | 'district' | 'city' | 'state';
type TimeKey = 'opensAt' | 'closesAt' | 'swapsFrom' | 'swapsUntil';

export type AddLocationFormProps = {
  onClose: () => void;
  /** After a successful proposal. */
  onSubmitted: () => void;
};

/**
 * 'idle' means there is no message to show: before a lookup, after an edit of the code, and after
 * a lookup that found the address. The last three are failed outcomes of findCep, stored under the
 * same names, so a new status there needs a name here too.
 */
type CepState = 'idle' | 'looking' | 'invalid' | 'notFound' | 'failed';

/**
 * Leaving out 'idle' makes the compiler ask for a text for each state that shows a line. The
 * render checks `cep !== 'idle'` first, which narrows the type enough to index this record.
 */
export const CEP_TEXTS: Record<Exclude<CepState, 'idle'>, string> = {
  looking: 'Buscando o endereço do CEP...',
  invalid: 'O CEP tem 8 números.',
  notFound: 'CEP não encontrado. Confira os números ou preencha o endereço.',
  failed: 'Não foi possível buscar o CEP agora. Preencha o endereço ou tente de novo.',
};

export function AddLocationForm({ onClose, onSubmitted }: AddLocationFormProps) {
  const palette = useAppTheme();
  const { http, places } = useCapabilities();
  const [fields, setFields] = useState<LocationFields>(INITIAL_FIELDS);
  const sending = useBusyAction();
  // A lookup answered after the form closed, or after the code was edited again, is dropped.
  const cepEdits = useRef(0);
  const [cep, setCep] = useState<CepState>('idle');
  // Returns the change handler for one field. An edit of the CEP also raises the edit counter,
  // which makes a running lookup stale, and clears the status line that spoke of the old code.
  const set = (key: TextKey | TimeKey) => (value: string) => {
    if (key === 'cep') {
      cepEdits.current += 1;
      setCep('idle');
    }
    // Builds on the latest state, not on the `fields` of this render, so two changes that come
    // before a redraw are both kept.
    setFields((f) => ({ ...f, [key]: value }));
  };
  // A set and not a single controller, because the search button stays pressable during a lookup
  // and several can be running at once.
  const lookups = useRef(new Set<AbortController>());
  const alive = useRef(true);
  useEffect(() => {
    // React's strict mode runs an effect's cleanup and then the effect again on mount in
    // development. Without this line the flag would stay false after that, and lookup answers
    // would be dropped.
    alive.current = true;
    // The set is created once and changed in place, so the cleanup also sees controllers added
    // long after this line ran.
    const pending = lookups.current;
    return () => {
      alive.current = false;
      pending.forEach((c) => c.abort());
    };
  }, []);

  // Looks up the typed code and fills in the address. The edit number is taken before the wait and
  // compared after it: pressed at edit 3, with one more digit typed while waiting, the counter
  // reads 4 and the answer is dropped. The status line needs no reset then, since the edit already
  // set it to 'idle'.
  async function searchCep() {
    const edit = cepEdits.current;
    const controller = new AbortController();
    lookups.current.add(controller);
    setCep('looking');
    const outcome = await findCep(http, config.cepUrl, fields.cep, { signal: controller.signal });
    lookups.current.delete(controller);
    // This must come before the state updates below: aborting is only a request, and the call may
    // still settle with an answer after the form has closed.
    if (!alive.current || cepEdits.current !== edit) return;
    if (outcome.status !== 'found') {
      setCep(outcome.status);
      return;
    }
    setCep('idle');
    const { address } = outcome;
    // Replaces the four address parts and keeps the rest. Since it starts from the latest state, a
    // name or number typed during the wait survives.
    setFields((f) => ({
      ...f,
      street: address.street,
      district: address.district,
      city: address.city,
      state: address.state,
    }));
  }

  // Checks first, sends second. A problem found by validateFields goes into the same error line
  // that `sending` provides, and nothing is sent.
  function submit() {
    // Asked at the moment of the press and before validation, so a press during a send neither
    // starts a second one nor changes the error line.
    if (sending.isBusy()) return;
    const problem = validateFields(fields);
    if (problem) {
      sending.setError(problem);
      return;
    }
    // This `alive` is a function handed over by `run` and hides the ref of the same name above. If
    // submitLocation rejects, the line after it is not reached, so the form stays open with what
    // was typed.
    sending.run(async (alive) => {
      await places.submitLocation(buildProposal(fields));
      if (alive()) onSubmitted();
    });
  }

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the input and it would lose focus at every
  // keystroke.
  const field = (key: TextKey, label: string, hint: string, width?: number) => (
    <Field
      key={key}
      testID={`add-${key}`}
      label={label}
      hint={hint}
      value={fields[key]}
      onChange={set(key)}
      palette={palette}
      width={width}
    />
  );
  const time = (key: TimeKey, label: string) => (
    <TimeDropdown
      testID={`add-${key}`}
      label={label}
      value={fields[key]}
      onChange={set(key)}
      palette={palette}
    />
  );

  // The header sits outside the scroll view, so the close button stays in reach while the fields
  // scroll. With taps set to "handled", a press on a button works at once while the keyboard is
  // open, instead of only closing the keyboard.
  return (
    <View style={styles.form}>
      <SheetHeader
        title="Adicionar Ponto de Troca"
        closeTestID="add-close"
        onClose={onClose}
        style={styles.header}
      />
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.row}>
          {field('cep', 'CEP', '00000-000')}
          <Pressable
            testID="add-cep-search"
            accessibilityLabel="Buscar CEP"
            aria-busy={cep === 'looking'}
            onPress={() => void searchCep()}
            style={styles.cepButton}
          >
            {cep === 'looking' ? (
              <ActivityIndicator testID="add-cep-busy" size="small" color="#FFFFFF" />
            ) : (
              <Icon name="search" size={20} color="#FFFFFF" />
            )}
          </Pressable>
        </View>
        {cep !== 'idle' && (
          <Text
            testID="add-cep-status"
            style={[
              styles.cepStatus,
              { color: cep === 'looking' ? palette.text3Color : BRAND_RED },
            ]}
          >
            {CEP_TEXTS[cep]}
          </Text>
        )}
        {field('name', 'NOME DA BANCA', 'Ex: Banca do João')}
        <View style={styles.row}>
          {field('street', 'RUA', 'Av. Paulista')}
          {field('number', 'NÚMERO', '1000', 90)}
        </View>
        {field('district', 'BAIRRO', 'Centro')}
        <View style={styles.row}>
          {field('city', 'CIDADE', 'São Paulo')}
          {field('state', 'UF', 'SP', 70)}
        </View>
        <View>
          <Label text="DIAS QUE FICA ABERTO" palette={palette} />
          <View style={styles.days}>
            {WEEK_DAYS.map((day) => {
              const on = fields.days.includes(day);
              return (
                <Pressable
                  key={day}
                  testID={`add-day-${day}`}
                  role="checkbox"
                  aria-checked={on}
                  onPress={() => setFields((f) => ({ ...f, days: toggleDay(f.days, day) }))}
                  style={[
                    styles.chip,
                    on
                      ? { backgroundColor: BRAND_RED, borderColor: BRAND_RED }
                      : {
                          backgroundColor: palette.surface2Color,
                          borderColor: palette.cardBorderColor,
                        },
                  ]}
                >
                  <Text style={[styles.chipText, { color: on ? '#FFFFFF' : palette.text2Color }]}>
                    {day}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        <View style={styles.row}>
          {time('opensAt', 'ABRE ÀS')}
          {time('closesAt', 'FECHA ÀS')}
        </View>
        <View style={styles.row}>
          {time('swapsFrom', 'TROCAS DE')}
          {time('swapsUntil', 'TROCAS ATÉ')}
        </View>
        {sending.error !== null && (
          <Text testID="add-error" style={styles.error}>
            {sending.error}
          </Text>
        )}
        <Button
          testID="add-submit"
          label="Enviar para aprovação"
          busy={sending.busy}
          busyLabel="Enviando..."
          onPress={submit}
        />
      </ScrollView>
    </View>
  );
}

function Label({ text, palette }: { text: string; palette: Palette }) {
  return <Text style={[styles.label, { color: palette.text3Color }]}>{text}</Text>;
}

type FieldProps = {
  testID: string;
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  palette: Palette;
  /**
   * Fixed width in points. Without it the field takes the space left in its row: the number takes
   * 90 and the street gets the rest.
   */
  width?: number;
};

function Field({ testID, label, hint, value, onChange, palette, width }: FieldProps) {
  return (
    <View style={width === undefined ? styles.grow : { width }}>
      <Label text={label} palette={palette} />
      <TextField
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        autoCorrect
        keyboardType="default"
        height={48}
      />
    </View>
  );
}

type TimeProps = {
  testID: string;
  label: string;
  value: string;
  onChange: (time: string) => void;
  palette: Palette;
};

function TimeDropdown({ testID, label, value, onChange, palette }: TimeProps) {
  return (
    <View style={styles.grow}>
      <Label text={label} palette={palette} />
      <View
        style={[
          styles.dropdown,
          { backgroundColor: palette.surface2Color, borderColor: palette.cardBorderColor },
        ]}
      >
        <Picker
          testID={testID}
          accessibilityLabel={label}
          selectedValue={value}
          onValueChange={(time) => {
            // The picker's value type is wider than a string, so this narrows it. An empty or
            // non-string value is ignored and the field keeps its earlier time.
            if (typeof time === 'string' && time !== '') onChange(time);
          }}
          mode="dropdown"
          dropdownIconColor={palette.text3Color}
          style={[styles.picker, NO_FOCUS_RING, { color: palette.textColor }]}
        >
          {_timeOptions.map((t) => (
            <Picker.Item key={t} label={t} value={t} color={palette.textColor} />
          ))}
        </Picker>
      </View>
    </View>
  );
}

/**
 * Holds what does not depend on the theme; palette colours are added where the elements are drawn.
 * The search button, the text fields and the dropdowns share a height of 48: rows align at the
 * bottom, so the button lines up with the input and not with the label above it.
 */
const styles = StyleSheet.create({
  form: { flex: 1 },
  header: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 10 },
  column: { paddingHorizontal: 20, paddingBottom: 28, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  grow: { flex: 1 },
  label: { fontSize: 10, fontWeight: '900', letterSpacing: 1, marginBottom: 6 },
  cepStatus: { fontSize: 12, marginTop: -6 },
  cepButton: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: TEAL,
    alignItems: 'center',
    justifyContent: 'center',
  },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 12, fontWeight: '900' },
  dropdown: {
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picker: {
    height: 48,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: Platform.OS === 'web' ? 12 : 0,
    fontSize: 14,
  },
  error: { color: BRAND_RED, fontSize: 12 },
});
