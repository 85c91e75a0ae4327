// "Abrir pacote": the stickers of a packet typed in one line, each shown with what it becomes
// before anything is saved; "Adicionar" saves them all as one change.
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Sheet } from '../../components/Sheet';
import { Button, TextField, SheetHeader } from '../../components/ui';
import { previewPacket, readPacket } from '../../domain/packet';
import { useStoreSection } from '../../services/use-store-section';
import { BRAND_RED, GOLD, GREEN } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';

type Props = {
  open: boolean;
  onClose: () => void;
  /** The packet's sticker ids, in the order typed (repeats are copies). */
  onAdd: (ids: readonly string[]) => void;
};

/**
 * Holds no state itself: the typed line and the subscription to the collection live in the form
 * inside the sheet.
 */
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
  // The whole map is needed because the ids to preview are not known until they are typed.
  const owned = useStoreSection('owned');
  const [line, setLine] = useState('');
  // Splits the line into the ids it understood and the pieces it did not; both are shown while
  // typing.
  const reading = useMemo(() => readPacket(line), [line]);
  // Kept apart from the parsing, so a change in the store recomputes the preview without reading
  // the line again.
  const preview = useMemo(() => previewPacket(owned, reading.ids), [owned, reading]);
  // Counts copies, not distinct stickers: an id that appears twice in `ids` adds two.
  const count = reading.ids.length;

  // Shared by the button and the keyboard's done key, so both follow the same rules.
  function add() {
    // The button is only dimmed on an empty packet and still has its handler, and the done key can
    // fire at any time, so the check has to be here.
    if (count === 0) return;
    // Pieces that were not understood do not block the packet; only the recognised ids go out, in
    // one call.
    onAdd(reading.ids);
    // Clearing the line also empties `reading` on the next render, so the same packet is not left
    // ready to be added again.
    setLine('');
    onClose();
  }

  return (
    <View style={styles.form}>
      <SheetHeader
        title="📦 Abrir pacote"
        closeTestID="packet-close"
        onClose={onClose}
        titleSize={18}
      />
      <Text style={[styles.hint, { color: palette.text2Color }]}>
        Digite as figurinhas do pacote: o código da seleção e os números dela.
      </Text>
      <TextField
        testID="packet-input"
        value={line}
        onChangeText={setLine}
        placeholder="Ex: BRA 1 5 10 FWC 3 00 CC 12"
        autoCapitalize="characters"
        autoFocus
        returnKeyType="done"
        onSubmitEditing={add}
        height={48}
        style={styles.input}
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
      <Button
        testID="packet-add"
        label={count === 0 ? 'Adicionar' : `Adicionar (${count})`}
        dimmed={count === 0}
        labelSize={15}
        onPress={add}
      />
    </View>
  );
}

/**
 * `preview` takes the height left between the input and the button, so a long packet scrolls there
 * and the button keeps its place.
 */
const styles = StyleSheet.create({
  form: { flex: 1, padding: 20, gap: 12 },
  hint: { fontSize: 13 },
  input: { fontSize: 16, fontWeight: '700' },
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
});
