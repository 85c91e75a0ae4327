// The knockout half of the games tab: the MATA-MATA and RANKING sub-tabs, the ranking form,
// the bracket, the knockout wizard and the champion view, bound to what the games tab holds,
// plus the shares and the ranking send that the tab's flow asks for.
import { useCallback, useMemo } from 'react';

import { useToast } from '../../components/Toast';
import { config } from '../../config';
import { teamResolver } from '../../domain/knockout';
import {
  groupPredictionsText,
  knockoutPicksText,
  rankingPlaceText,
} from '../../domain/prediction-share';
import type { PredictionWindows } from '../../domain/prediction-windows';
import type { RankingSendOutcome } from '../../domain/ranking-send';
import type { MatchModel } from '../../domain/schedule';
import { bestThirds, type GroupTables } from '../../domain/standings';
import { useCapabilities } from '../../platform/capabilities';
import type { KoPredictions } from '../../services/store-types';
import { useStoreSection, useStoreSelection } from '../../services/use-store-section';
import { COPIED_NOTICE } from '../trades/TeamPickerSheet';
import { BracketView as Bracket } from './BracketView';
import { ChampionView as Champion } from './ChampionView';
import { KnockoutList } from './KnockoutList';
import { KoWizard as Wizard } from './KoWizard';
import { RankingFormView as RankingForm } from './RankingFormView';
import { RankingTab as Ranking } from './RankingTab';

/** Shown when the champion view's save finds no player name to send under. */
export const NO_PLAYER_NAME = 'Informe seu nome na aba RANKING';

export type KnockoutTabProps = {
  /** A tap on a knockout match card: opens the score sheet (no window test). */
  onMatchPress: (match: MatchModel) => void;
};

export type RankingTabProps = {
  /** The window settings (the ranking's deadline rows). */
  windows: PredictionWindows;
  /** Remembered from the last completed knockout run, for the knockout text. */
  champion: string;
  thirdPlace: string;
};

export type RankingFormViewProps = {
  /** Done or skipped: the games tab moves on to the group tables. */
  onDone: () => void;
};

export type BracketViewProps = {
  /** The group tables last computed; the Round of 32 is filled from them. */
  tables: GroupTables;
  canDoKo: boolean;
  /** Under "Palpite de Mata-Mata" while no pick can be made. */
  lockedNote: string;
  onMatchPress: (match: MatchModel) => void;
  onShare: () => void;
  onPredictKnockout: () => void;
  onClose: () => void;
};

export type KoWizardProps = {
  tables: GroupTables;
  /** Stores one pick through the games tab, removing the later picks it made unreachable. */
  onSaveKoPred: (matchId: string, team: string, dropped: readonly string[]) => void;
  onDone: (champion: string, thirdPlace: string) => void;
  onClose: () => void;
};

export type ChampionViewProps = {
  champion: string;
  thirdPlace: string;
  onShare: () => void;
  onClose: () => void;
};

/** What the games tab hands over to carry out the knockout effects of its state machine. */
export type KnockoutEffects = {
  shareGroupPreds: () => void;
  shareKoPreds: () => void;
  shareMyRank: (name: string, position: number, points: number) => void;
  /** Sends everything under the stored name and city; rejects when it did not get through. */
  saveCommunity: () => Promise<RankingSendOutcome>;
};

export function useKnockoutEffects(champion = '', thirdPlace = ''): KnockoutEffects {
  const { share, ranking, store } = useCapabilities();
  const toast = useToast();
  const shareText = useCallback(
    (text: string) => {
      void share.shareText(text).then((outcome) => {
        if (outcome === 'copied') toast.show(COPIED_NOTICE);
      });
    },
    [share, toast],
  );
  return useMemo(
    () => ({
      shareGroupPreds: () =>
        shareText(groupPredictionsText(store.getSnapshot('predictions'), config.webUrl)),
      shareKoPreds: () =>
        shareText(
          knockoutPicksText(
            store.getSnapshot('koPredictions'),
            champion,
            thirdPlace,
            config.webUrl,
          ),
        ),
      shareMyRank: (name, position, points) =>
        shareText(rankingPlaceText(name, position, points, config.webUrl)),
      saveCommunity: async () => {
        const name = store.loadPlayerName();
        // Nothing is sent without a name, so the view must not read "saved".
        if (!name) throw new Error(NO_PLAYER_NAME);
        return ranking.saveCommunityPredictions(
          name,
          store.loadCityState(),
          store.getSnapshot('predictions'),
          store.getSnapshot('koPredictions'),
        );
      },
    }),
    [shareText, ranking, store, champion, thirdPlace],
  );
}

// Each view below reads the stored sections it shows itself, so a save redraws the views that
// show it and not the whole games tab.

export function KnockoutTab({ onMatchPress }: KnockoutTabProps) {
  return <KnockoutList onOpenMatch={onMatchPress} />;
}

const anyPick = (picks: Readonly<KoPredictions>) => Object.keys(picks).length > 0;

export function RankingTab({ windows, champion, thirdPlace }: RankingTabProps) {
  const effects = useKnockoutEffects(champion, thirdPlace);
  const hasKoPicks = useStoreSelection('koPredictions', anyPick);
  return (
    <Ranking
      windows={windows}
      hasKoPicks={hasKoPicks}
      onShareRank={effects.shareMyRank}
      onShareGroups={effects.shareGroupPreds}
      onShareKo={hasKoPicks ? effects.shareKoPreds : undefined}
    />
  );
}

export function RankingFormView({ onDone }: RankingFormViewProps) {
  return <RankingForm onDone={onDone} onSkip={onDone} />;
}

export function BracketView({
  tables,
  canDoKo,
  lockedNote,
  onShare,
  onPredictKnockout,
  onClose,
}: BracketViewProps) {
  const resolve = useMemo(() => teamResolver(tables, bestThirds), [tables]);
  return (
    <Bracket
      resolve={resolve}
      mayPredictNow={canDoKo}
      lockedNote={lockedNote}
      onShare={onShare}
      onPredict={onPredictKnockout}
      onClose={onClose}
    />
  );
}

export function KoWizard({ tables, onSaveKoPred, onDone, onClose }: KoWizardProps) {
  const koPredictions = useStoreSection('koPredictions');
  const resolve = useMemo(() => teamResolver(tables, bestThirds), [tables]);
  return (
    <Wizard
      resolve={resolve}
      picks={koPredictions}
      onSavePick={onSaveKoPred}
      onDone={onDone}
      onClose={onClose}
    />
  );
}

export function ChampionView({ champion, thirdPlace, onShare, onClose }: ChampionViewProps) {
  const { saveCommunity } = useKnockoutEffects(champion, thirdPlace);
  return (
    <Champion
      champion={champion}
      thirdPlace={thirdPlace}
      onShare={onShare}
      onSaveToRanking={saveCommunity}
      onClose={onClose}
    />
  );
}
