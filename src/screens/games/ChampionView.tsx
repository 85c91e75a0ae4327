// The picked champion and third place, with the send to the ranking. A failed send says so
// and leaves the button ready for another try; only a send that went through reads saved.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/ui';
import { useBusyAction } from '../../components/use-busy-action';
import { getTeamFlag } from '../../domain/catalog';
import { rankingSendNotice, type RankingSendOutcome } from '../../domain/ranking-send';
import { GOLD, GREEN } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { CrowdChampionsBlock } from './CrowdBlock';
import { OverlayBar, ShareChip } from './OverlayBar';

const PURPLE = '#7B68AE';

export type ChampionViewProps = {
  champion: string;
  /** Empty when not known. */
  thirdPlace: string;
  onShare: () => void;
  /**
   * Resolves with what the ranking kept once the predictions are in; rejects with the reason
   * otherwise.
   */
  onSaveToRanking: () => Promise<RankingSendOutcome>;
  onClose: () => void;
};

/**
 * The save button moves through ready, busy and saved. useBusyAction supplies busy and error
 * around the send, while saved and notice are kept here and set only after onSaveToRanking
 * resolves. Saved has no way back while the view is mounted, so another send needs a fresh mount.
 */
export function ChampionView({
  champion,
  thirdPlace,
  onShare,
  onSaveToRanking,
  onClose,
}: ChampionViewProps) {
  const palette = useAppTheme();
  const action = useBusyAction();
  const [saved, setSaved] = useState(false);
  // What the ranking could not take (a window closed), shown with the saved state.
  const [notice, setNotice] = useState<string | null>(null);

  // Serves the first try and a retry alike. Nothing has to be reset between them, since a failed
  // send leaves saved false and notice null.
  function saveNow() {
    action.run(async (alive) => {
      // A rejection leaves the function here, so neither setter below runs and the button keeps
      // its unsaved label; the reason then shows through action.error.
      const outcome = await onSaveToRanking();
      // Checked after the await, since the wait is when the answer can change; when it gives false
      // the outcome is dropped without touching state.
      if (!alive()) return;
      setNotice(rankingSendNotice(outcome));
      setSaved(true);
    });
  }

  // Saved is tested before busy for the testID, so once the send is in, the button reads
  // champion-saved even if busy has not yet dropped. disabled then blocks further presses. The
  // error is hidden during a retry, so an old reason does not stand beside a running send, and the
  // notice needs both saved and a non-null text.
  return (
    <View testID="champion-view" style={[styles.fill, { backgroundColor: palette.bgColor }]}>
      <OverlayBar
        title="Seu Palpite Final"
        onClose={onClose}
        closeTestID="champion-close"
        right={<ShareChip testID="champion-share" onPress={onShare} />}
      />
      <View style={styles.body}>
        <Text style={styles.flag}>{getTeamFlag(champion)}</Text>
        <Text style={styles.cup}>🏆</Text>
        <Text testID="champion-name" style={styles.name}>
          {champion}
        </Text>
        <Text style={styles.caption}>CAMPEÃO DO MUNDO 2026</Text>
        {thirdPlace ? (
          <View testID="champion-third" style={styles.third}>
            <Text style={[styles.thirdName, { color: palette.text2Color }]}>
              {`${getTeamFlag(thirdPlace)} ${thirdPlace}`}
            </Text>
            <Text style={[styles.thirdLabel, { color: palette.text3Color }]}>3º Lugar</Text>
          </View>
        ) : null}
        <View style={styles.crowd}>
          <CrowdChampionsBlock />
        </View>
        <View style={styles.buttonWrap}>
          <Button
            testID={saved ? 'champion-saved' : action.busy ? 'champion-saving' : 'champion-save'}
            label={saved ? '✅  Salvo no Ranking!' : '🏅  Salvar no Ranking de Mata-Mata'}
            color={saved ? GREEN : PURPLE}
            labelSize={13}
            busy={action.busy}
            dimmed={action.busy}
            disabled={saved}
            onPress={saveNow}
          />
          {saved && notice !== null ? (
            <Text
              testID="champion-send-notice"
              style={[styles.notice, { color: palette.textColor }]}
            >
              {notice}
            </Text>
          ) : null}
          {action.error !== null && !action.busy ? (
            <Text testID="champion-error" style={styles.error}>
              {action.error}
            </Text>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * crowd and buttonWrap stretch against the body's centred alignment, so the block and the button
 * span the width less 32 on either side; without alignSelf they would shrink to their content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  flag: { fontSize: 80 },
  cup: { fontSize: 36, marginTop: 16 },
  name: { color: GOLD, fontSize: 22, fontWeight: '900', marginTop: 12, textAlign: 'center' },
  caption: { color: GOLD, fontSize: 11, fontWeight: '900', letterSpacing: 3, marginTop: 6 },
  third: { alignItems: 'center', marginTop: 28, gap: 2 },
  thirdName: { fontSize: 14, fontWeight: '700' },
  thirdLabel: { fontSize: 11 },
  crowd: { alignSelf: 'stretch', marginTop: 20, marginHorizontal: 32 },
  buttonWrap: { alignSelf: 'stretch', marginTop: 36, marginHorizontal: 32 },
  error: { color: '#C4122F', fontSize: 12, textAlign: 'center', marginTop: 10 },
  notice: { fontSize: 12, textAlign: 'center', marginTop: 10, lineHeight: 18 },
});
