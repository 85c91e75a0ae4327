/*
 * Draws the album statistics as one scrolling column: a summary card, the entry to the backup
 * sheet, the leading teams and the credits. The summary comes from `stats` through
 * `summaryFigures`, while the team list is computed from `owned`, so a caller must pass two values
 * that describe the same album. Both are worked out again on each render and nothing is stored
 * here. The one piece of state says whether the backup sheet is open. The small components below
 * the screen hold no state and take the palette as a prop, so the theme is read once.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { getTeamColor, getTeamFlag } from '../../domain/catalog';
import type { OwnedMap } from '../../domain/owned';
import type { AlbumStats } from '../../domain/stats';
import { summaryFigures, teamStats, type TeamStat } from '../../domain/team-stats';
import { LinearGradient } from '../../platform/linear-gradient';
import { BRAND_RED, GOLD, GREEN, type Palette, withAlpha } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { BackupSheet } from './BackupSheet';
import { Icon } from '../../components/Icon';

export type StatsScreenProps = {
  /**
   * Used twice: for the team ranking, and handed on to the backup sheet, which exports it to a
   * file.
   */
  owned: OwnedMap;
  /**
   * Totals worked out by the caller. The summary card is their one use here.
   */
  stats: AlbumStats;
};

/**
 * An upper limit, not a fixed length: `slice` returns fewer rows when there are fewer teams.
 */
const TOP_TEAMS = 10;

export function StatsScreen({ owned, stats }: StatsScreenProps) {
  const palette = useAppTheme();
  // Opened by the backup button and closed by the sheet through `onClose`. The sheet stays in the
  // tree either way and is told its state by `open`.
  const [backupOpen, setBackupOpen] = useState(false);
  // `fill` is a fraction, turned into a percentage for the bar: 0.25 gives a width of "25%". At 0
  // the gradient is left out altogether and the empty track remains.
  const figures = summaryFigures(stats);
  // No sorting happens here. The first ten are the top ten just because of the order `teamStats`
  // returns, so a change of order there changes this list.
  const top = teamStats(owned).slice(0, TOP_TEAMS);
  // Shared by the summary and the credits, so the two cards keep the same surface and border when
  // the theme changes.
  const card = { backgroundColor: palette.surfaceColor, borderColor: palette.cardBorderColor };

  // The sheet is a sibling of the ScrollView, not a child, so it neither scrolls with the column
  // nor takes part in its gaps and padding.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={[styles.summary, card]}>
          <Text testID="stats-percent" style={styles.percent}>
            {figures.percentText}
          </Text>
          <Text style={[styles.completed, { color: palette.text3Color }]}>COMPLETADO</Text>
          <View style={[styles.track, { backgroundColor: palette.progressBgColor }]}>
            {figures.fill > 0 && (
              <LinearGradient
                colors={[BRAND_RED, GOLD]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={[styles.fill, { width: `${figures.fill * 100}%` }]}
              />
            )}
          </View>
          <View style={styles.boxes}>
            <StatBox
              testID="stats-collected"
              value={figures.collected}
              label="Coletadas"
              color={GREEN}
              palette={palette}
            />
            <StatBox
              testID="stats-packets"
              value={figures.packets}
              label="Pacotinhos"
              color={palette.textColor}
              palette={palette}
            />
            <StatBox
              testID="stats-duplicates"
              value={figures.duplicates}
              label="Repetidas"
              color={GOLD}
              palette={palette}
            />
          </View>
        </View>

        <ActionButton
          testID="stats-backup"
          icon="☁️"
          title="Backup do Álbum"
          subtitle="Salve e restaure sua coleção"
          color={GOLD}
          palette={palette}
          onPress={() => setBackupOpen(true)}
        />

        <Text style={[styles.heading, { color: palette.text3Color }]}>TOP SELEÇÕES</Text>
        {top.map((t) => (
          <TeamRow key={t.team} stat={t} palette={palette} />
        ))}

        <View style={[styles.credits, card]}>
          <Text style={[styles.heading, { color: palette.text3Color }]}>CRÉDITOS</Text>
          <CreditItem
            name={config.credits.devName}
            role="Desenvolvimento"
            handle={config.credits.devHandle}
            palette={palette}
          />
          <CreditItem
            name={config.credits.productName}
            role="Produto oficial"
            handle={config.credits.productHandle}
            palette={palette}
          />
        </View>
      </ScrollView>
      <BackupSheet open={backupOpen} owned={owned} onClose={() => setBackupOpen(false)} />
    </View>
  );
}

type StatBoxProps = {
  testID: string;
  value: number;
  label: string;
  color: string;
  palette: Palette;
};

/**
 * One of three equal columns: `flex: 1` splits the row evenly whatever the width of the numbers.
 * The testID sits on the number alone, so a test can read it without the label.
 */
function StatBox({ testID, value, label, color, palette }: StatBoxProps) {
  return (
    <View style={styles.statBox}>
      <Text testID={testID} style={[styles.statValue, { color }]}>
        {value}
      </Text>
      <Text style={[styles.statLabel, { color: palette.text3Color }]}>{label}</Text>
    </View>
  );
}

type ActionButtonProps = {
  testID: string;
  icon: string;
  title: string;
  subtitle: string;
  /**
   * The single base colour of the button. Border, background and icon tile are derived from it, so
   * a new button needs one colour, not three.
   */
  color: string;
  palette: Palette;
  onPress: () => void;
};

/**
 * Tints one colour at three strengths: 0.05 for the background, 0.1 for the icon tile and 0.3 for
 * the border. The tile lies on the background, so its tint adds to the one below. Title and
 * subtitle keep the theme's text colours and stay readable with any `color`.
 */
function ActionButton({
  testID,
  icon,
  title,
  subtitle,
  color,
  palette,
  onPress,
}: ActionButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.action,
        { backgroundColor: withAlpha(color, 0.05), borderColor: withAlpha(color, 0.3) },
      ]}
    >
      <View style={[styles.tile, { backgroundColor: withAlpha(color, 0.1) }]}>
        <Text style={styles.tileIcon}>{icon}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={[styles.actionTitle, { color: palette.textColor }]}>{title}</Text>
        <Text style={[styles.small, { color: palette.text3Color }]}>{subtitle}</Text>
      </View>
      <Icon name="chevron-forward" size={18} color={palette.text3Color} />
    </Pressable>
  );
}

/**
 * Shows a team's count as text and as a bar. The bar's width comes from `stat.pct`, a fraction, so
 * 0.25 fills a quarter of the track. The "20" is written into the text and not taken from `stat`,
 * so a different team size has to be changed here as well. At 0 the bar has no width, which is why
 * it needs no condition like the summary's gradient.
 */
function TeamRow({ stat, palette }: { stat: TeamStat; palette: Palette }) {
  // The team's own colour ties the count to the bar; the name stays in the theme's text colour.
  const color = getTeamColor(stat.team);
  return (
    <View style={styles.teamRow} testID={`stats-team-${stat.team}`}>
      <Text style={styles.teamFlag}>{getTeamFlag(stat.team)}</Text>
      <View style={styles.grow}>
        <View style={styles.teamLine}>
          <Text style={[styles.teamName, { color: palette.textColor }]} numberOfLines={1}>
            {stat.team}
          </Text>
          <Text style={[styles.small, { color }]}>{stat.collected}/20</Text>
        </View>
        <View style={[styles.teamTrack, { backgroundColor: palette.progressBgColor }]}>
          <View
            style={[styles.teamFill, { width: `${stat.pct * 100}%`, backgroundColor: color }]}
          />
        </View>
      </View>
    </View>
  );
}

type CreditItemProps = { name: string; role: string; handle: string; palette: Palette };

/**
 * The handle is plain text and the row has no press handler, so nothing opens from here. The
 * gradient square borrows the `tile` style of the action button, so resizing that style changes
 * both.
 */
function CreditItem({ name, role, handle, palette }: CreditItemProps) {
  return (
    <View style={styles.credit}>
      <LinearGradient
        colors={['#E1306C', '#F77737', '#FCAF45']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.tile}
      >
        <Text style={styles.tileIcon}>📷</Text>
      </LinearGradient>
      <View style={styles.grow}>
        <Text style={[styles.creditName, { color: palette.textColor }]}>{name}</Text>
        <Text style={[styles.small, { color: palette.text3Color }]}>{role}</Text>
      </View>
      <Text style={[styles.small, { color: palette.text3Color }]}>{handle}</Text>
    </View>
  );
}

/**
 * Some entries are shared across components: `tile`, `tileIcon`, `grow` and `small` serve several
 * kinds of row. `grow` takes the free width and so pushes the chevron or the handle to the right
 * edge. `overflow: 'hidden'` on the two tracks clips the fills to the rounded ends. `flexShrink`
 * on `teamName` lets a long name be cut to one line instead of pushing the count out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 12, paddingBottom: 24 },
  summary: { borderWidth: 1, borderRadius: 16, padding: 20, alignItems: 'center' },
  percent: { color: BRAND_RED, fontSize: 48, fontWeight: '900' },
  completed: { fontSize: 11, fontWeight: '700', letterSpacing: 3, marginBottom: 14 },
  track: { alignSelf: 'stretch', height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  boxes: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 18 },
  statBox: { flex: 1, alignItems: 'center' },
  statValue: { fontSize: 22, fontWeight: '900' },
  statLabel: { fontSize: 11, marginTop: 2 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tileIcon: { fontSize: 20 },
  grow: { flex: 1 },
  actionTitle: { fontSize: 14, fontWeight: '900' },
  small: { fontSize: 11 },
  heading: { fontSize: 11, fontWeight: '900', letterSpacing: 2, marginTop: 4 },
  teamRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  teamFlag: { fontSize: 20 },
  teamLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 4,
  },
  teamName: { fontSize: 12, fontWeight: '700', flexShrink: 1 },
  teamTrack: { height: 6, borderRadius: 3, overflow: 'hidden' },
  teamFill: { height: 6, borderRadius: 3 },
  credits: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 14 },
  credit: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  creditName: { fontSize: 13, fontWeight: '700' },
});
