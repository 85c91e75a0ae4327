// Picks up to five teams of the current trade list and shares them as one text.
import { memo, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCapabilities } from '../../platform/capabilities';
import { Sheet } from '../../components/Sheet';
import { Button } from '../../components/ui';
import { useToast } from '../../components/Toast';
import { config } from '../../config';
import { getTeamFlag, type StickerModel } from '../../domain/catalog';
import type { OwnedMap } from '../../domain/owned';
import {
  composeTradeMessage,
  MAX_SELECTED_TEAMS,
  pickerGroups,
  sendButtonLabel,
  toggleTeam,
} from '../../domain/trade-share';
import type { TradeTab } from '../../domain/trades';
import { type Palette, withAlpha } from '../../theme/palette';
import { flagText } from '../../platform/flag-emoji';
import { useAppTheme } from '../../theme/theme';
import { tradeAccent } from './accent';

/**
 * list is the trade list of the current tab, and owned supplies the counts for the message. The
 * parent gives the sheet a new key at each opening, which is what clears the ticks.
 */
export type TeamPickerSheetProps = {
  open: boolean;
  list: readonly StickerModel[];
  tab: TradeTab;
  owned: OwnedMap;
  onClose: () => void;
};

/**
 * Both notices are also used by the compare view for its shares, so a change of wording shows up
 * there too.
 */
export const COPIED_NOTICE = 'Texto copiado! Cole no WhatsApp.';
export const NOT_COPIED_NOTICE = 'Não foi possível copiar o texto.';

/**
 * Keeps open for the sheet and passes the rest on, so the selection and its hooks live in the
 * content and not in this wrapper.
 */
export function TeamPickerSheet({ open, onClose, ...rest }: TeamPickerSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} testID="picker-sheet" heightFraction={0.85}>
      <PickerContent onClose={onClose} {...rest} />
    </Sheet>
  );
}

function PickerContent({ list, tab, owned, onClose }: Omit<TeamPickerSheetProps, 'open'>) {
  const palette = useAppTheme();
  const { share } = useCapabilities();
  const toast = useToast();
  // Team names, replaced by a new array on each toggle and not changed in place. They go to the
  // message as they stand here.
  const [selected, setSelected] = useState<readonly string[]>([]);
  const accent = tradeAccent(tab);
  // At the limit the unticked rows are disabled while the ticked ones still respond. With five
  // ticked a sixth cannot be added, but removing one brings the count to four and enables the
  // rest. The hint in the header spells out the number 5 itself, so it has to be changed along
  // with MAX_SELECTED_TEAMS.
  const full = selected.length >= MAX_SELECTED_TEAMS;
  const count = selected.length;
  // The updater form receives the current selection, so the callback needs no dependencies and
  // keeps its identity. If it read selected directly, it would change with each tick and defeat
  // the memo on TeamRow.
  const onToggle = useCallback((team: string) => setSelected((s) => toggleTeam(s, team)), []);

  const send = () => {
    // Composed before the sheet closes, from the selection, tab and list as they were when the
    // button was pressed.
    const text = composeTradeMessage({
      tab,
      selectedTeams: selected,
      list,
      owned,
      webUrl: config.webUrl,
    });
    // Not awaited: the sheet closes as the share sheet opens. The browser without
    // a share sheet copies instead, which the user has to be told, and so is a copy
    // that could not be made.
    void share.shareText(text).then((outcome) => {
      if (outcome === 'copied') toast.show(COPIED_NOTICE);
      else if (outcome === 'notCopied') toast.show(NOT_COPIED_NOTICE);
    });
    // Runs without waiting for the outcome. The callback above uses only the toast and sets no
    // state of this component, so it does not depend on the sheet still being open.
    onClose();
  };

  return (
    <View style={styles.content}>
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text style={[styles.title, { color: palette.textColor }]}>Selecionar Seleções</Text>
          <Text style={[styles.hint, { color: palette.text3Color }]}>Escolha até 5 seleções</Text>
        </View>
        <Pressable testID="picker-close" accessibilityLabel="Fechar" hitSlop={10} onPress={onClose}>
          <Text style={[styles.close, { color: palette.text3Color }]}>✕</Text>
        </Pressable>
      </View>
      <ScrollView style={styles.grow} contentContainerStyle={styles.list}>
        {pickerGroups(list).map((g) => (
          <View key={g.group} style={styles.group}>
            <Text style={[styles.groupLabel, { color: palette.text3Color }]}>GRUPO {g.group}</Text>
            {g.teams.map(({ team, count: n }) => {
              // A scan of the selection for each row, which the limit keeps short. The same flag
              // exempts a ticked row from being disabled below.
              const isSelected = selected.includes(team);
              return (
                <TeamRow
                  key={team}
                  team={team}
                  count={n}
                  selected={isSelected}
                  disabled={full && !isSelected}
                  accent={accent}
                  palette={palette}
                  onToggle={onToggle}
                />
              );
            })}
          </View>
        ))}
      </ScrollView>
      <Button
        testID="picker-send"
        label={sendButtonLabel(count)}
        color={accent}
        dimmed={count === 0}
        onPress={send}
        style={styles.send}
      />
    </View>
  );
}

/**
 * Plain values plus the shared palette and callback, with no object built per row: the shallow
 * comparison of memo can then tell an unchanged row.
 */
type TeamRowProps = {
  team: string;
  count: number;
  selected: boolean;
  disabled: boolean;
  accent: string;
  palette: Palette;
  onToggle: (team: string) => void;
};

/**
 * A tick normally redraws just the row whose selected flag changed. Going from four to five ticks,
 * or back, also redraws the unticked rows, because their disabled flag flips.
 */
const TeamRow = memo(function TeamRow({
  team,
  count,
  selected,
  disabled,
  accent,
  palette,
  onToggle,
}: TeamRowProps) {
  // The whole row is the checkbox: the box on the right is a drawing, and the role and checked
  // state sit on the Pressable. The dimmed style comes last and only adds opacity, so it leaves
  // the colours chosen before it in place.
  return (
    <Pressable
      testID={`picker-team-${team}`}
      accessibilityRole="checkbox"
      aria-checked={selected}
      disabled={disabled}
      onPress={() => onToggle(team)}
      style={[
        styles.row,
        selected
          ? { backgroundColor: withAlpha(accent, 0.1), borderColor: accent }
          : { backgroundColor: palette.surface2Color, borderColor: palette.cardBorderColor },
        disabled && styles.dimmed,
      ]}
    >
      <Text aria-hidden style={[styles.flag, flagText]}>
        {getTeamFlag(team)}
      </Text>
      <Text style={[styles.teamName, { color: palette.textColor }]} numberOfLines={1}>
        {team}
      </Text>
      <Text style={[styles.count, { color: selected ? accent : palette.text3Color }]}>
        {count} fig.
      </Text>
      <View
        style={[
          styles.check,
          selected
            ? { backgroundColor: accent, borderColor: accent }
            : { borderColor: palette.text3Color },
        ]}
      >
        {selected && <Text style={styles.checkMark}>✓</Text>}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  content: { flex: 1, padding: 20, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  grow: { flex: 1 },
  title: { fontSize: 16, fontWeight: '900' },
  hint: { fontSize: 11, marginTop: 2 },
  close: { fontSize: 20 },
  list: { paddingBottom: 8 },
  group: { marginBottom: 4 },
  groupLabel: { fontSize: 10, fontWeight: '900', letterSpacing: 2, marginTop: 8, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 6,
    borderRadius: 12,
    borderWidth: 1,
  },
  dimmed: { opacity: 0.35 },
  flag: { fontSize: 20 },
  teamName: { flex: 1, fontSize: 13, fontWeight: '700' },
  count: { fontSize: 11, fontWeight: '900' },
  check: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: { color: '#FFFFFF', fontSize: 12, fontWeight: '900' },
  send: { marginTop: 12 },
});
