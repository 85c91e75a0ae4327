// The games tab: four sub-tabs under one bar, and the full-screen views of the prediction flow
// over them. The predictions and picks are read from the store at every use, never from a copy
// of our own, so a pull from a linked phone is in the map that the next save writes. The tab
// itself follows no stored section: each view reads what it shows, so a saved score redraws
// the views showing it, not the whole tab.
import {
  type ComponentProps,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { coveredContent } from '../../components/covered-content';
import { layoutBoundary } from '../../components/layout-boundary';
import { type OverlayLayer, OverlayStack } from '../../components/OverlayStack';
import { Sheet } from '../../components/Sheet';
import { useToast } from '../../components/Toast';
import { type FlowEvent, type FlowState, flowStep, initialFlow } from '../../domain/games-flow';
import {
  applySettings,
  canDoGroups,
  CLOSED_WINDOW_NOTICE,
  CLOSED_WINDOW_NOTICE_MS,
  INITIAL_WINDOWS,
  koOpen,
  type PredictionWindows,
} from '../../domain/prediction-windows';
import { knockoutLockedNote } from '../../domain/window-status';
import { allGroupPredicted, anyPrediction } from '../../domain/predictions-overview';
import { hasResult } from '../../domain/results';
import { groupMatches, type MatchModel, matchById, isGroupMatch } from '../../domain/schedule';
import { useCapabilities } from '../../platform/capabilities';
import { refreshResults } from '../../services/results-sync';
import { useStoreSelection } from '../../services/use-store-section';
import { BRAND_RED } from '../../theme/palette';
import { useAppTheme } from '../../theme/theme';
import { ClassificationView } from './ClassificationView';
import { EntryPopup } from './EntryPopup';
import { useEntryPopupRun } from './entry-popup-run';
import { type GroupFilter, GroupsTab } from './GroupsTab';
import {
  BracketView,
  ChampionView,
  KnockoutTab,
  KoWizard,
  RankingFormView,
  RankingTab,
  useKnockoutEffects,
} from './knockout-views';
import { PredictModal } from './PredictModal';
import { PredictionsTab } from './PredictionsTab';
import { PredictionWizard } from './PredictionWizard';

/**
 * The tab state is an index into this list and the content below is chosen by number, so a new
 * order here needs the same order there. The labels also form the tabs' test ids.
 */
const SUB_TABS = ['PALPITES', 'GRUPOS', 'MATA-MATA', 'RANKING'] as const;

/**
 * Built once for the module, so the wizard is given the same array on every render.
 */
const GROUP_MATCHES = groupMatches();

/** A match whose result the operators entered keeps the prediction it had. */
export const RESULT_LOCK_NOTICE = 'Este jogo já tem resultado: o palpite não muda mais.';

/**
 * User actions become events that go through dispatch to flowStep, which answers with the next
 * state and a list of effects; the effects are carried out here. The current overlay in that state
 * decides which sheet or full-screen view is drawn.
 */
export function GamesScreen() {
  const palette = useAppTheme();
  const toast = useToast();
  const { clock, settings, results, store } = useCapabilities();
  const [tab, setTab] = useState(0);
  const [groupFilter, setGroupFilter] = useState<GroupFilter>('all');
  const [windows, setWindows] = useState<PredictionWindows>(INITIAL_WINDOWS);
  // The same windows as the state, for callbacks. They read the ref when called, so they need not
  // be rebuilt when the settings arrive; the state is there to redraw.
  const windowsRef = useRef(windows);
  // The popup greets once per run of the app.
  const entryPopup = useEntryPopupRun();
  // Computed on the first render only, so a dismissal later in the run does not pass through here:
  // it changes the overlay by an event.
  const [flow, setFlow] = useState<FlowState>(() => ({
    ...initialFlow,
    overlay: entryPopup.dismissed() ? { kind: 'none' } : { kind: 'entryPopup' },
  }));
  // The flow as of the last event, which may be ahead of the rendered one. Two events before a
  // redraw thus build on each other instead of both starting from the old state.
  const flowRef = useRef(flow);

  // The window settings, once per creation of the tab; nothing is applied after it has gone.
  useEffect(() => {
    let live = true;
    void settings.fetchPredictionSettings().then((raw) => {
      if (!live) return;
      const { windows: next, badKeys } = applySettings(raw);
      // The ref goes first, so a tap handled before the redraw is already judged by the fetched
      // windows.
      windowsRef.current = next;
      setWindows(next);
      if (badKeys.length > 0)
        void settings.reportFault(
          `app_settings: ${badKeys.join(', ')} is neither a boolean nor null; its default applies`,
        );
    });
    return () => {
      live = false;
    };
  }, [settings]);

  // The results and the points they earned, once per creation of the tab (the ranking's
  // refresh reads them again); a failed read keeps the stored ones.
  useEffect(() => {
    void refreshResults(() => results.fetchResults());
  }, [results]);

  // Both rules against the clock at the moment of use: a bound may pass while the app runs.
  const groupsOpenNow = useCallback(() => canDoGroups(windowsRef.current, clock.now()), [clock]);
  const koOpenNow = useCallback(() => koOpen(windowsRef.current, clock.now()), [clock]);
  const showClosed = useCallback(
    () => toast.show(CLOSED_WINDOW_NOTICE, CLOSED_WINDOW_NOTICE_MS),
    [toast],
  );

  // Answers true after showing the notice itself, so a caller just stops. Because of that toast it
  // belongs in handlers, not in rendering.
  const lockedByResult = useCallback(
    (matchId: string) => {
      if (!hasResult(store.getSnapshot('results'), matchId)) return false;
      toast.show(RESULT_LOCK_NOTICE, CLOSED_WINDOW_NOTICE_MS);
      return true;
    },
    [toast, store],
  );

  // Used by the wizard directly and by the sheet through the save effect. The result is checked
  // first, so a played match gets its own notice even when the window is closed too. The window
  // rule binds group matches alone: with the groups closed, A01 is refused and R32_01 is stored.
  const savePred = useCallback(
    (matchId: string, home: number, away: number) => {
      if (lockedByResult(matchId)) return;
      const match = matchById(matchId);
      if (match && isGroupMatch(match) && !groupsOpenNow()) {
        showClosed();
        return;
      }
      // The memory copy keeps the value when the disk write fails; the store owns that.
      store.savePrediction(matchId, [home, away]).catch(() => {});
    },
    [groupsOpenNow, showClosed, lockedByResult, store],
  );

  // Asks about the result but not about the window, so a prediction can be taken back after the
  // groups have closed. Passing null drops the entry.
  const removePred = useCallback(
    (matchId: string) => {
      if (lockedByResult(matchId)) return;
      store.savePrediction(matchId, null).catch(() => {});
    },
    [lockedByResult, store],
  );

  // Stores a pick together with the loss of the picks it made void, in one write, so no state is
  // saved in which just one of the two has happened.
  const saveKoPred = useCallback(
    (matchId: string, team: string, dropped: readonly string[]) => {
      // A copy, so the store's snapshot is not changed in place. The dropped keys go before the
      // new pick is set, so the pick stays even if its own match is among them.
      const next: Record<string, string> = { ...store.getSnapshot('koPredictions') };
      for (const key of dropped) delete next[key];
      next[matchId] = team;
      store.saveKoPredictions(next).catch(() => {});
    },
    [store],
  );

  const knockout = useKnockoutEffects(flow.champion, flow.thirdPlace);
  // Lets dispatch reach the latest knockout actions without depending on them; otherwise a new
  // champion could rebuild dispatch and with it each handler in on.
  const knockoutRef = useRef(knockout);
  useEffect(() => {
    knockoutRef.current = knockout;
  }, [knockout]);

  // The single way to change the flow. The predictions, both windows and the player's name are
  // read afresh for every event, so flowStep never decides on what was true at the last render.
  const dispatch = useCallback(
    (event: FlowEvent) => {
      const { state, effects } = flowStep(flowRef.current, event, {
        predictions: store.getSnapshot('predictions'),
        canDoGroups: groupsOpenNow(),
        canDoKo: koOpenNow(),
        hasPlayerName: store.loadPlayerName() !== '',
      });
      // Compared by identity: when flowStep hands back the same object nothing is redrawn, though
      // its effects still run.
      if (state !== flowRef.current) {
        // Written before the redraw and before the effects, so an event sent from within an effect
        // starts from the new state.
        flowRef.current = state;
        setFlow(state);
      }
      for (const effect of effects) {
        switch (effect.type) {
          case 'closedNotice':
            showClosed();
            break;
          case 'dismissEntryPopup':
            entryPopup.dismiss();
            break;
          case 'save':
            // Goes through the checks in savePred, so an effect that asks for a save can still end
            // in a notice with nothing stored.
            savePred(effect.matchId, effect.home, effect.away);
            break;
          case 'remove':
            removePred(effect.matchId);
            break;
          case 'shareGroupPreds':
            knockoutRef.current.shareGroupPreds();
            break;
          case 'shareKoPreds':
            knockoutRef.current.shareKoPreds();
            break;
          case 'saveCommunity':
            // The champion view sends and shows the outcome itself; this path has no view.
            knockoutRef.current.saveCommunity().catch(() => {});
            break;
        }
      }
    },
    [groupsOpenNow, koOpenNow, showClosed, savePred, removePred, entryPopup, store],
  );

  // A match with its result opens no score sheet.
  const openSheet = useCallback(
    (type: 'editPrediction' | 'groupCardTap' | 'knockoutCardTap', m: MatchModel) => {
      if (!lockedByResult(m.id)) dispatch({ type, matchId: m.id });
    },
    [dispatch, lockedByResult],
  );

  // One stable set of handlers: it is rebuilt only when dispatch or openSheet changes, so memoised
  // views are not redrawn for a new function on each render.
  const on = useMemo(
    () => ({
      start: () => dispatch({ type: 'mainCard' }),
      openClassification: () => dispatch({ type: 'openClassification' }),
      edit: (m: MatchModel) => openSheet('editPrediction', m),
      groupCard: (m: MatchModel) => openSheet('groupCardTap', m),
      knockoutCard: (m: MatchModel) => openSheet('knockoutCardTap', m),
      popupStart: () => dispatch({ type: 'popupStart' }),
      popupDismiss: () => dispatch({ type: 'popupDismiss' }),
      modalSave: (home: number, away: number) => dispatch({ type: 'modalSave', home, away }),
      modalRemove: () => dispatch({ type: 'modalRemove' }),
      modalClose: () => dispatch({ type: 'modalClose' }),
      wizardDone: () => dispatch({ type: 'wizardDone' }),
      wizardClose: () => dispatch({ type: 'wizardClose' }),
      rankingFormDone: () => dispatch({ type: 'rankingFormDone' }),
      classificationNext: () => dispatch({ type: 'classificationNext' }),
      classificationClose: () => dispatch({ type: 'classificationClose' }),
      bracketShare: () => dispatch({ type: 'bracketShare' }),
      bracketPredictKo: () => dispatch({ type: 'bracketPredictKo' }),
      bracketClose: () => dispatch({ type: 'bracketClose' }),
      koWizardDone: (champion: string, thirdPlace: string) =>
        dispatch({ type: 'koWizardDone', champion, thirdPlace }),
      koWizardClose: () => dispatch({ type: 'koWizardClose' }),
      championShare: () => dispatch({ type: 'championShare' }),
      championClose: () => dispatch({ type: 'championClose' }),
      back: () => dispatch({ type: 'back' }),
    }),
    [dispatch, openSheet],
  );

  const overlay = flow.overlay;
  // The score sheet and the entry popup leave the tab visible beneath them, so they do not count
  // as covering it.
  const fullScreen =
    overlay.kind !== 'none' && overlay.kind !== 'modal' && overlay.kind !== 'entryPopup';

  // The rule as of this render, for display. A press is judged again by koOpenNow in dispatch, so
  // a bound that passes without a redraw is still respected.
  const koOpenNowValue = koOpen(windows, clock.now());

  // Just the selected tab is mounted. The group filter lives in this component for that reason:
  // kept inside GroupsTab it would be lost on every change of tab.
  let content: ReactNode;
  if (tab === 0)
    content = (
      <PredictionsTab
        covered={fullScreen}
        onStart={on.start}
        onOpenClassification={on.openClassification}
        onEdit={on.edit}
      />
    );
  else if (tab === 1)
    content = (
      <GroupsTab filter={groupFilter} onFilter={setGroupFilter} onMatchPress={on.groupCard} />
    );
  else if (tab === 2) content = <KnockoutTab onMatchPress={on.knockoutCard} />;
  else
    content = (
      <RankingTab windows={windows} champion={flow.champion} thirdPlace={flow.thirdPlace} />
    );

  // The sheet's content stays while it slides out, so the match it showed is kept.
  const modalMatchId = overlay.kind === 'modal' ? overlay.matchId : null;
  // The serial becomes the sheet content's key, so another match mounts it anew with its own
  // stored score. Opening A01 gives serial 1, then A02 gives 2, and A01 again gives 3.
  const [shownModal, setShownModal] = useState<{ id: string; serial: number } | null>(null);
  // Setting state while rendering is allowed here because the condition turns false once the id is
  // taken over. On closing the id is null, so the last match stays for the slide out.
  if (modalMatchId !== null && shownModal?.id !== modalMatchId)
    setShownModal({ id: modalMatchId, serial: (shownModal?.serial ?? 0) + 1 });
  // An id without a match gives undefined, and the sheet then stays empty.
  const modalMatch = shownModal ? matchById(shownModal.id) : undefined;

  // One full-screen view at a time; the back button closes it like its own close button.
  const back = on.back;
  let fullView: ReactNode = null;
  // The kinds without a case, which are no overlay and the two sheets, leave fullView null.
  switch (overlay.kind) {
    // Saves go straight to savePred and not through the flow, as the wizard stays open between
    // them. It gets no answer back, so a refused save does not hold it up.
    case 'wizard':
      fullView = (
        <PredictionWizard
          matches={GROUP_MATCHES}
          onSave={savePred}
          onDone={on.wizardDone}
          onClose={on.wizardClose}
        />
      );
      break;
    case 'rankingForm':
      fullView = <RankingFormView onDone={on.rankingFormDone} />;
      break;
    case 'classification':
      fullView = (
        <ClassificationView
          tables={flow.classification}
          onKnockout={on.classificationNext}
          onClose={on.classificationClose}
        />
      );
      break;
    // The flag and the note both follow the window settings and the clock, so the bracket can say
    // when picks open or closed instead of offering them.
    case 'bracket':
      fullView = (
        <BracketView
          tables={flow.classification}
          canDoKo={koOpenNowValue}
          lockedNote={knockoutLockedNote(windows, clock.now())}
          onMatchPress={on.knockoutCard}
          onShare={on.bracketShare}
          onPredictKnockout={on.bracketPredictKo}
          onClose={on.bracketClose}
        />
      );
      break;
    // Each pick is stored as it is made; the champion and the third place enter the flow when the
    // wizard ends, and ChampionView and RankingTab read them from there.
    case 'koWizard':
      fullView = (
        <KoWizard
          tables={flow.classification}
          onSaveKoPred={saveKoPred}
          onDone={on.koWizardDone}
          onClose={on.koWizardClose}
        />
      );
      break;
    case 'champion':
      fullView = (
        <ChampionView
          champion={flow.champion}
          thirdPlace={flow.thirdPlace}
          onShare={on.championShare}
          onClose={on.championClose}
        />
      );
      break;
  }

  // At most one layer exists. Its key is the overlay's kind, so going from one view to the next
  // replaces the layer instead of reusing it.
  const layers: OverlayLayer[] =
    fullView === null ? [] : [{ key: overlay.kind, onClose: back, render: () => fullView }];

  return (
    <View testID="games-screen" style={styles.page}>
      <View
        style={[
          styles.bar,
          { backgroundColor: palette.surfaceColor, borderBottomColor: palette.dividerColor },
        ]}
      >
        {SUB_TABS.map((label, i) => (
          <SubTab key={label} label={label} index={i} selected={tab === i} onSelect={setTab} />
        ))}
      </View>
      <View style={[styles.content, layoutBoundary, fullScreen && coveredContent]}>{content}</View>

      <Sheet open={overlay.kind === 'modal'} onClose={on.modalClose} testID="predict-sheet">
        {modalMatch && shownModal ? (
          <StoredPredictModal
            key={shownModal.serial}
            match={modalMatch}
            onSave={on.modalSave}
            onRemove={on.modalRemove}
          />
        ) : null}
      </Sheet>
      <Sheet
        open={overlay.kind === 'entryPopup'}
        onClose={on.popupDismiss}
        testID="entry-sheet"
        dim={0.72}
      >
        <StoredEntryPopup onStart={on.popupStart} onDismiss={on.popupDismiss} />
      </Sheet>
      <OverlayStack layers={layers} />
    </View>
  );
}

/** The score sheet, from the score stored when its content appears. */
function StoredPredictModal(props: Omit<ComponentProps<typeof PredictModal>, 'prediction'>) {
  const { store } = useCapabilities();
  // The initialiser runs once per mount, so a pull that arrives while the sheet is open does not
  // change the score under the user's fingers.
  const [prediction] = useState(() => {
    const stored = store.getSnapshot('predictions');
    // Looks at the map's own keys, so an inherited property cannot pass for a score. Undefined
    // means no prediction: the picker starts at 0 × 0 without "Remover".
    return Object.hasOwn(stored, props.match.id) ? stored[props.match.id] : undefined;
  });
  return <PredictModal {...props} prediction={prediction} />;
}

/**
 * Follows the store here rather than in GamesScreen, so a saved score can update the popup's texts
 * without redrawing the whole tab.
 */
function StoredEntryPopup({ onStart, onDismiss }: { onStart: () => void; onDismiss: () => void }) {
  const anyPredicted = useStoreSelection('predictions', anyPrediction);
  const allPredicted = useStoreSelection('predictions', allGroupPredicted);
  return (
    <EntryPopup
      anyPredicted={anyPredicted}
      allPredicted={allPredicted}
      onStart={onStart}
      onDismiss={onDismiss}
    />
  );
}

/**
 * onSelect is a state setter, which React keeps the same, and label and index are fixed. A change
 * of tab therefore redraws just the two buttons whose selected flag changed.
 */
const SubTab = memo(function SubTab({
  label,
  index,
  selected,
  onSelect,
}: {
  label: string;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const palette = useAppTheme();
  return (
    <Pressable
      testID={`games-tab-${label}`}
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={() => onSelect(index)}
      style={styles.tab}
    >
      <Text style={[styles.tabLabel, { color: selected ? BRAND_RED : palette.text3Color }]}>
        {label}
      </Text>
      <View style={[styles.underline, { backgroundColor: selected ? BRAND_RED : 'transparent' }]} />
    </Pressable>
  );
});

/**
 * The underline keeps its height of 2 when it is transparent, so the labels do not shift as the
 * selection moves. With flex 1 the tabs share the bar's width equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabLabel: { fontSize: 11, fontWeight: '900', letterSpacing: 0.5, marginBottom: 10 },
  underline: { height: 2, alignSelf: 'stretch' },
  content: { flex: 1 },
});
