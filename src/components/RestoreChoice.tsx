// Asked before a restore replaces what the phone holds: what is here, what the backup has,
// and "Substituir", "Juntar" or "Cancelar". The backup sheet and the first launch share it.
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './ui';
import type { OwnedMap } from '../domain/owned';
import { BRAND_RED, TEAL, type Palette } from '../theme/palette';
import type { AlbumStorePort } from '../services/store-types';
import type { RestoreHow } from '../services/restore';

export type DataCount = { stickers: number; predictions: number };

/** Stickers held and group predictions of a collection. */
export function countData(owned: unknown, predictions: unknown): DataCount {
  const map = (owned && typeof owned === 'object' ? owned : {}) as OwnedMap;
  return {
    stickers: Object.values(map).filter((c) => typeof c === 'number' && c > 0).length,
    predictions:
      predictions && typeof predictions === 'object' ? Object.keys(predictions).length : 0,
  };
}

const amount = ({ stickers, predictions }: DataCount) =>
  `${stickers} ${stickers === 1 ? 'figurinha' : 'figurinhas'} e ${predictions} ${
    predictions === 1 ? 'palpite' : 'palpites'
  }`;

/**
 * "Neste celular: 12 figurinhas e 3 palpites. No backup ABC234: 40 figurinhas e 0 palpites."
 * `source` names where the other copy comes from: a backup code, or null for a file.
 */
export function restoreChoiceText(
  here: DataCount,
  source: string | null,
  there: DataCount,
): string {
  const where = source === null ? 'No arquivo' : `No backup ${source}`;
  return `Neste celular: ${amount(here)}. ${where}: ${amount(there)}.`;
}

/** The question's text for a backup (`source` its code, or null for a file) over this phone's data. */
export function restoreChoiceFor(
  store: Pick<AlbumStorePort, 'loadOwned' | 'loadPredictions'>,
  source: string | null,
  document: Record<string, unknown>,
): string {
  return restoreChoiceText(
    countData(store.loadOwned(), store.loadPredictions()),
    source,
    countData(document.owned, document.predictions),
  );
}

type Props = {
  text: string;
  palette: Palette;
  busy: boolean;
  onChoose: (how: RestoreHow | null) => void;
};

export function RestoreChoice({ text, palette, busy, onChoose }: Props) {
  return (
    <View testID="restore-choice" style={[styles.box, { borderColor: palette.cardBorderColor }]}>
      <Text style={[styles.title, { color: palette.textColor }]}>Este celular já tem dados</Text>
      <Text testID="restore-choice-text" style={[styles.text, { color: palette.text2Color }]}>
        {text}
      </Text>
      <Text style={[styles.hint, { color: palette.text3Color }]}>
        Substituir troca o que está aqui pelo backup. Juntar fica com os dois.
      </Text>
      <View style={styles.row}>
        {CHOICES.map((c) => (
          <Button
            key={c.how}
            testID={`restore-${c.how}`}
            label={c.label}
            color={c.color}
            size="sm"
            disabled={busy}
            onPress={() => onChoose(c.how)}
            style={[styles.choice, busy && styles.faded]}
          />
        ))}
      </View>
      <Button
        testID="restore-cancel"
        label="Cancelar"
        variant="neutral"
        size="sm"
        labelColor={palette.textColor}
        disabled={busy}
        onPress={() => onChoose(null)}
      />
    </View>
  );
}

const CHOICES = [
  { how: 'replace', label: 'Substituir', color: BRAND_RED },
  { how: 'merge', label: 'Juntar', color: TEAL },
] as const;

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 8 },
  title: { fontSize: 15, fontWeight: '900' },
  text: { fontSize: 13 },
  hint: { fontSize: 12 },
  row: { flexDirection: 'row', gap: 10, marginTop: 4 },
  choice: { flex: 1 },
  faded: { opacity: 0.6 },
});
