/**
 * Which full-screen view covers the games tab, as a pure state machine. One view at a time:
 * moving from one to the next replaces it in the same step. The caller hands in what the guards
 * read (the predictions and the windows, evaluated at the moment of the event) and carries out
 * the effects (notices, saves, shares).
 */
import { allGroupPredicted } from './predictions-overview';
import { calcClass, type GroupTables, type ScoreMap } from './standings';

/**
 * Only the modal carries data. Its matchId lives in the overlay, so it disappears with the view
 * and cannot outlast it.
 */
export type Overlay =
  | { kind: 'none' }
  | { kind: 'modal'; matchId: string }
  | { kind: 'entryPopup' }
  | { kind: 'wizard' }
  | { kind: 'rankingForm' }
  | { kind: 'classification' }
  | { kind: 'bracket' }
  | { kind: 'koWizard' }
  | { kind: 'champion' };

export type OverlayKind = Overlay['kind'];

export interface FlowState {
  overlay: Overlay;
  /** The group tables last computed; empty until the first computation. */
  classification: GroupTables;
  /**
   * Both names stay empty until koWizardDone sets them, and closing the champion view does not
   * clear them.
   */
  champion: string;
  thirdPlace: string;
}

/**
 * Apart from setup and back, an event counts only while the view it belongs to is on top; flowStep
 * ignores it elsewhere.
 */
export type FlowEvent =
  | { type: 'setup'; popupDismissed: boolean }
  | { type: 'popupStart' }
  | { type: 'popupDismiss' }
  | { type: 'mainCard' }
  | { type: 'openClassification' }
  | { type: 'editPrediction'; matchId: string }
  | { type: 'groupCardTap'; matchId: string }
  | { type: 'knockoutCardTap'; matchId: string }
  | { type: 'modalSave'; home: number; away: number }
  | { type: 'modalRemove' }
  | { type: 'modalClose' }
  | { type: 'wizardDone' }
  | { type: 'wizardClose' }
  | { type: 'rankingFormDone' }
  | { type: 'classificationNext' }
  | { type: 'classificationClose' }
  | { type: 'bracketShare' }
  | { type: 'bracketPredictKo' }
  | { type: 'bracketClose' }
  | { type: 'koWizardDone'; champion: string; thirdPlace: string }
  | { type: 'koWizardClose' }
  | { type: 'championShare' }
  | { type: 'championSave' }
  | { type: 'championClose' }
  /** Android's back button or Escape: closes the view on top. */
  | { type: 'back' };

/**
 * Effects are plain data in the order they are to be carried out. The step itself saves and shows
 * nothing.
 */
export type FlowEffect =
  | { type: 'closedNotice' }
  | { type: 'dismissEntryPopup' }
  | { type: 'save'; matchId: string; home: number; away: number }
  | { type: 'remove'; matchId: string }
  | { type: 'shareGroupPreds' }
  | { type: 'shareKoPreds' }
  | { type: 'saveCommunity' };

/** What the guards read, taken at the moment of the event. */
export interface FlowContext {
  predictions: ScoreMap;
  canDoGroups: boolean;
  canDoKo: boolean;
  hasPlayerName: boolean;
}

export interface Step {
  state: FlowState;
  effects: FlowEffect[];
}

/**
 * The freeze is shallow: the overlay and the map inside are not frozen. Steps must go on building
 * new objects instead of changing these, since every flow starts from this one value.
 */
export const initialFlow: FlowState = Object.freeze({
  overlay: { kind: 'none' },
  classification: new Map(),
  champion: '',
  thirdPlace: '',
}) as FlowState;

/**
 * Shared by the steps that end with no view, so it must not be modified.
 */
const NONE: Overlay = { kind: 'none' };

/**
 * Changes the view and keeps the other fields, including tables computed earlier.
 */
function to(state: FlowState, overlay: Overlay, effects: FlowEffect[] = []): Step {
  return { state: { ...state, overlay }, effects };
}

/**
 * Used wherever the tables must match the current predictions; the other way into the
 * classification view, from the ranking form, reuses what this stored.
 */
function withTables(state: FlowState, ctx: FlowContext, overlay: Overlay): FlowState {
  return { ...state, classification: calcClass(ctx.predictions), overlay };
}

/** The start action of the main card and the popup. */
function start(state: FlowState, ctx: FlowContext, effects: FlowEffect[]): Step {
  // Checked before the window, so a player who has predicted everything still reaches the tables
  // once predictions are closed.
  if (allGroupPredicted(ctx.predictions))
    return { state: withTables(state, ctx, { kind: 'classification' }), effects };
  if (ctx.canDoGroups) return to(state, { kind: 'wizard' }, effects);
  // The notice goes after the effects passed in: from the popup the list becomes
  // dismissEntryPopup, then closedNotice.
  return to(state, NONE, [...effects, { type: 'closedNotice' }]);
}

/**
 * Back is translated into the view's own closing event, so it has the same effects as the button.
 * For the ranking form that event leads on to the classification rather than to the bare content.
 * The Record type makes a new overlay kind fail to compile until it has an entry here.
 */
const CLOSE_EVENT: Record<Exclude<OverlayKind, 'none'>, FlowEvent> = {
  modal: { type: 'modalClose' },
  entryPopup: { type: 'popupDismiss' },
  wizard: { type: 'wizardClose' },
  rankingForm: { type: 'rankingFormDone' },
  classification: { type: 'classificationClose' },
  bracket: { type: 'bracketClose' },
  koWizard: { type: 'koWizardClose' },
  champion: { type: 'championClose' },
};

const unchanged = (state: FlowState): Step => ({ state, effects: [] });

/**
 * The two events that apply to any view are handled first; after that the view on top decides
 * which events count. Cases that find no match break out to the last line, which returns the same
 * state object with no effects.
 */
export function flowStep(state: FlowState, event: FlowEvent, ctx: FlowContext): Step {
  const o = state.overlay;
  switch (event.type) {
    case 'setup':
      return event.popupDismissed ? to(state, NONE) : to(state, { kind: 'entryPopup' });
    case 'back':
      // The recursion is one level deep, because no entry of CLOSE_EVENT is itself a back event.
      return o.kind === 'none' ? unchanged(state) : flowStep(state, CLOSE_EVENT[o.kind], ctx);
  }
  switch (o.kind) {
    case 'entryPopup':
      if (event.type === 'popupStart') return start(state, ctx, [{ type: 'dismissEntryPopup' }]);
      if (event.type === 'popupDismiss') return to(state, NONE, [{ type: 'dismissEntryPopup' }]);
      break;
    case 'none':
      switch (event.type) {
        case 'mainCard':
          return start(state, ctx, []);
        case 'openClassification':
          return { state: withTables(state, ctx, { kind: 'classification' }), effects: [] };
        // These two open the modal without looking at canDoGroups; only the group card below is
        // held to the window.
        case 'editPrediction':
        case 'knockoutCardTap':
          return to(state, { kind: 'modal', matchId: event.matchId });
        case 'groupCardTap':
          return ctx.canDoGroups
            ? to(state, { kind: 'modal', matchId: event.matchId })
            : to(state, NONE, [{ type: 'closedNotice' }]);
      }
      break;
    case 'modal':
      // The match comes from the open modal, not from the event, so a save applies to the match on
      // screen.
      if (event.type === 'modalSave')
        return to(state, NONE, [
          { type: 'save', matchId: o.matchId, home: event.home, away: event.away },
        ]);
      if (event.type === 'modalRemove')
        return to(state, NONE, [{ type: 'remove', matchId: o.matchId }]);
      if (event.type === 'modalClose') return to(state, NONE);
      break;
    case 'wizard':
      // The tables are computed now, one view early, because rankingFormDone only switches the
      // overlay.
      if (event.type === 'wizardDone')
        return { state: withTables(state, ctx, { kind: 'rankingForm' }), effects: [] };
      if (event.type === 'wizardClose') return to(state, NONE);
      break;
    case 'rankingForm':
      if (event.type === 'rankingFormDone') return to(state, { kind: 'classification' });
      break;
    case 'classification':
      if (event.type === 'classificationNext') return to(state, { kind: 'bracket' });
      if (event.type === 'classificationClose') return to(state, NONE);
      break;
    case 'bracket':
      if (event.type === 'bracketShare') return { state, effects: [{ type: 'shareGroupPreds' }] };
      // With the knockout window closed the condition fails and the bracket stays, without a
      // closedNotice.
      if (event.type === 'bracketPredictKo' && ctx.canDoKo) return to(state, { kind: 'koWizard' });
      if (event.type === 'bracketClose') return to(state, NONE);
      break;
    case 'koWizard':
      if (event.type === 'koWizardDone')
        return {
          state: {
            ...state,
            overlay: { kind: 'champion' },
            champion: event.champion,
            thirdPlace: event.thirdPlace,
          },
          effects: [],
        };
      if (event.type === 'koWizardClose') return to(state, NONE);
      break;
    case 'champion':
      if (event.type === 'championShare') return { state, effects: [{ type: 'shareKoPreds' }] };
      // Without a player name the result is an empty effects list. The view stays open either way,
      // so the player can save again once there is a name.
      if (event.type === 'championSave')
        return { state, effects: ctx.hasPlayerName ? [{ type: 'saveCommunity' }] : [] };
      if (event.type === 'championClose') return to(state, NONE);
      break;
  }
  // An event that does not belong to the view on top (a late tap) changes nothing.
  return unchanged(state);
}
