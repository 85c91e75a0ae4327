// "Abrir pacote": the stickers of a packet typed in one line, each shown with what it becomes
// before anything is saved; "Adicionar" saves them all as one change.
import { useMemo, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { Sheet } from '../../components/Sheet';
import { previewPacket, readPacket } from '../../domain/packet';
import { useStoreSection } from '../../services/use-store-section';
import { BRAND_RED, GOLD, GREEN } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';

const NO_FOCUS_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

type Props = {
  open: boolean;
  onClose: () => void;
  /** The packet's sticker ids, in the order typed (repeats are copies). */
  onAdd: (ids: readonly string[]) => void;
};

export function PacketSheet({ open, onClose, onAdd }: Props) {
  return (
    <Sheet open={open} onClose={onClose} testID="packet-sheet" heightFraction={0.8}>
      <PacketForm onClose={onClose} onAdd={onAdd} />
    </Sheet>
  );
}

// Mounted only while the sheet shows: it follows the whole collection for its preview then.
function PacketForm({ onClose, onAdd }: Omit<Props, 'open'>) {
  const palette = useAppTheme();
  const owned = useStoreSection('owned');
  const [line, setLine] = useState('');
  const reading = useMemo(() => readPacket(line), [line]);
  const preview = useMemo(() => previewPacket(owned, reading.ids), [owned, reading]);
  const count = reading.ids.length;

  function add() {
    if (count === 0) return;
    onAdd(reading.ids);
    setLine('');
    onClose();
  }

  return (
    <View style={styles.form}>
      <View style={styles.header}>
        <Text style={[styles.title, { color: palette.textColor }]}>📦 Abrir pacote</Text>
        <Pressable testID="packet-close" accessibilityLabel="Fechar" hitSlop={10} onPress={onClose}>
          <Text style={[styles.close, { color: palette.text3Color }]}>✕</Text>
        </Pressable>
      </View>
      <Text style={[styles.hint, { color: palette.text2Color }]}>
        Digite as figurinhas do pacote: o código da seleção e os números dela.
      </Text>
      <TextInput
        testID="packet-input"
        value={line}
        onChangeText={setLine}
        placeholder="Ex: BRA 1 5 10 FWC 3 00 CC 12"
        placeholderTextColor={palette.text3Color}
        autoCapitalize="characters"
        autoCorrect={false}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={add}
        style={[
          styles.input,
          NO_FOCUS_RING,
          {
            color: palette.textColor,
            backgroundColor: palette.surface2Color,
            borderColor: palette.cardBorderColor,
          },
        ]}
      />
      <ScrollView style={styles.preview} keyboardShouldPersistTaps="handled">
        {preview.map((item, index) => (
          <View key={`${item.id}#${index}`} testID="packet-line" style={styles.line}>
            <Text style={[styles.id, { color: palette.textColor }]}>{item.id}</Text>
            <Text style={[styles.label, { color: item.count === 1 ? GREEN : GOLD }]}>
              {item.label}
            </Text>
          </View>
        ))}
        {reading.unknown.length > 0 && (
          <Text testID="packet-unknown" style={styles.unknown}>
            {`Não entendi: ${reading.unknown.join(', ')}`}
          </Text>
        )}
      </ScrollView>
      <Pressable
        testID="packet-add"
        accessibilityRole="button"
        accessibilityState={{ disabled: count === 0 }}
        disabled={count === 0}
        onPress={add}
        style={[styles.add, { backgroundColor: count === 0 ? palette.surface2Color : BRAND_RED }]}
      >
        <Text style={[styles.addText, { color: count === 0 ? palette.text3Color : '#FFFFFF' }]}>
          {count === 0 ? 'Adicionar' : `Adicionar (${count})`}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, padding: 20, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '900' },
  close: { fontSize: 20 },
  hint: { fontSize: 13 },
  input: {
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 14,
    fontSize: 16,
    fontWeight: '700',
  },
  preview: { flex: 1 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 6,
    paddingHorizontal: 4,
  },
  id: { fontSize: 14, fontWeight: '800' },
  label: { fontSize: 13, fontWeight: '700' },
  unknown: { color: BRAND_RED, fontSize: 13, marginTop: 8 },
  add: { height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  addText: { fontSize: 15, fontWeight: '900' },
});
