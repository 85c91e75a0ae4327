/*
 * The games tab's state machine is tested here as a table: each row puts one view on top, sends
 * one event and compares the resulting view and the effects. Set-up, the knockout wizard's result
 * and the group tables have tests of their own below, because the table looks only at overlay and
 * effects. flowStep takes all it needs as arguments, so no caller or rendering is involved.
 */
import {
  type FlowContext,
  type FlowEffect,
  type FlowEvent,
  type FlowState,
  flowStep,
  initialFlow,
  type Overlay,
} from './games-flow';
import { groupMatches } from './schedule';

/**
 * A 1–0 score for each group match, keyed by match id, so that allGroupPredicted holds and the
 * start action goes to the tables.
 */
const all72 = Object.fromEntries(groupMatches().map((m) => [m.id, [1, 0]]));
/**
 * By default nothing is predicted, the group window is open, the knockout window is closed and the
 * player has no name. A row overrides only the fields its guard depends on; the spread comes last
 * so that they win.
 */
const ctx = (over: Partial<FlowContext> = {}): FlowContext => ({
  predictions: {},
  canDoGroups: true,
  canDoKo: false,
  hasPlayerName: false,
  ...over,
});
const at = (overlay: Overlay): FlowState => ({ ...initialFlow, overlay });
/**
 * The modal is left out because it also needs a matchId, whose absence the cast would hide.
 */
const K = (kind: Exclude<Overlay['kind'], 'modal'>) => ({ kind }) as Overlay;
/**
 * The save and remove rows expect this A05 back in their effects, although their events carry no
 * match id.
 */
const modal: Overlay = { kind: 'modal', matchId: 'A05' };

/**
 * In order: test name, view on top, event, context overrides, expected view, expected effects.
 */
type Row = [string, Overlay, FlowEvent, Partial<FlowContext>, Overlay, FlowEffect[]];

describe('flowStep: every transition', () => {
  // An empty effects list is an assertion too: the step must ask the caller for nothing. Order
  // counts where there are two, so the popup is dismissed before the closed notice. Several rows
  // close the group window on purpose, to show that complete predictions, the gold card, the edit
  // button and knockout cards get past it while a group card does not.
  const rows: Row[] = [
    [
      'popup · start · all predicted',
      K('entryPopup'),
      { type: 'popupStart' },
      { predictions: all72, canDoGroups: false },
      K('classification'),
      [{ type: 'dismissEntryPopup' }],
    ],
    [
      'popup · start · missing, open',
      K('entryPopup'),
      { type: 'popupStart' },
      {},
      K('wizard'),
      [{ type: 'dismissEntryPopup' }],
    ],
    [
      'popup · start · missing, closed',
      K('entryPopup'),
      { type: 'popupStart' },
      { canDoGroups: false },
      K('none'),
      [{ type: 'dismissEntryPopup' }, { type: 'closedNotice' }],
    ],
    [
      'popup · dismiss',
      K('entryPopup'),
      { type: 'popupDismiss' },
      {},
      K('none'),
      [{ type: 'dismissEntryPopup' }],
    ],
    [
      'content · main card · all predicted',
      K('none'),
      { type: 'mainCard' },
      { predictions: all72, canDoGroups: false },
      K('classification'),
      [],
    ],
    ['content · main card · missing, open', K('none'), { type: 'mainCard' }, {}, K('wizard'), []],
    [
      'content · main card · missing, closed',
      K('none'),
      { type: 'mainCard' },
      { canDoGroups: false },
      K('none'),
      [{ type: 'closedNotice' }],
    ],
    [
      'content · gold card',
      K('none'),
      { type: 'openClassification' },
      { canDoGroups: false },
      K('classification'),
      [],
    ],
    [
      'content · edit button, window closed',
      K('none'),
      { type: 'editPrediction', matchId: 'A05' },
      { canDoGroups: false },
      modal,
      [],
    ],
    [
      'content · group card · open',
      K('none'),
      { type: 'groupCardTap', matchId: 'A05' },
      {},
      modal,
      [],
    ],
    [
      'content · group card · closed',
      K('none'),
      { type: 'groupCardTap', matchId: 'A05' },
      { canDoGroups: false },
      K('none'),
      [{ type: 'closedNotice' }],
    ],
    [
      'content · knockout card',
      K('none'),
      { type: 'knockoutCardTap', matchId: 'QF01' },
      { canDoGroups: false },
      { kind: 'modal', matchId: 'QF01' },
      [],
    ],
    [
      'modal · save',
      modal,
      { type: 'modalSave', home: 2, away: 1 },
      {},
      K('none'),
      [{ type: 'save', matchId: 'A05', home: 2, away: 1 }],
    ],
    [
      'modal · remove',
      modal,
      { type: 'modalRemove' },
      {},
      K('none'),
      [{ type: 'remove', matchId: 'A05' }],
    ],
    ['modal · close', modal, { type: 'modalClose' }, {}, K('none'), []],
    ['wizard · done', K('wizard'), { type: 'wizardDone' }, {}, K('rankingForm'), []],
    ['wizard · close', K('wizard'), { type: 'wizardClose' }, {}, K('none'), []],
    [
      'ranking form · done or skip',
      K('rankingForm'),
      { type: 'rankingFormDone' },
      {},
      K('classification'),
      [],
    ],
    [
      'classification · next',
      K('classification'),
      { type: 'classificationNext' },
      {},
      K('bracket'),
      [],
    ],
    [
      'classification · close',
      K('classification'),
      { type: 'classificationClose' },
      {},
      K('none'),
      [],
    ],
    [
      'bracket · share',
      K('bracket'),
      { type: 'bracketShare' },
      {},
      K('bracket'),
      [{ type: 'shareGroupPreds' }],
    ],
    [
      'bracket · predict knockout · open',
      K('bracket'),
      { type: 'bracketPredictKo' },
      { canDoKo: true },
      K('koWizard'),
      [],
    ],
    [
      'bracket · predict knockout · closed',
      K('bracket'),
      { type: 'bracketPredictKo' },
      {},
      K('bracket'),
      [],
    ],
    ['bracket · close', K('bracket'), { type: 'bracketClose' }, {}, K('none'), []],
    ['ko wizard · close', K('koWizard'), { type: 'koWizardClose' }, {}, K('none'), []],
    [
      'champion · share',
      K('champion'),
      { type: 'championShare' },
      {},
      K('champion'),
      [{ type: 'shareKoPreds' }],
    ],
    [
      'champion · save · named',
      K('champion'),
      { type: 'championSave' },
      { hasPlayerName: true },
      K('champion'),
      [{ type: 'saveCommunity' }],
    ],
    ['champion · save · no name', K('champion'), { type: 'championSave' }, {}, K('champion'), []],
    ['champion · close', K('champion'), { type: 'championClose' }, {}, K('none'), []],
    ['back closes the modal', modal, { type: 'back' }, {}, K('none'), []],
    [
      'back dismisses the popup',
      K('entryPopup'),
      { type: 'back' },
      {},
      K('none'),
      [{ type: 'dismissEntryPopup' }],
    ],
    ['back on the content does nothing', K('none'), { type: 'back' }, {}, K('none'), []],
    [
      'a tap meant for another view changes nothing',
      K('wizard'),
      { type: 'groupCardTap', matchId: 'A01' },
      {},
      K('wizard'),
      [],
    ],
  ];
  // Only the view and the effects are compared, so a change to classification, champion or
  // thirdPlace would go unnoticed here.
  it.each(rows)('%s', (_name, from, event, over, overlay, effects) => {
    const step = flowStep(at(from), event, ctx(over));
    expect(step.state.overlay).toEqual(overlay);
    expect(step.effects).toEqual(effects);
  });

  // Set-up decides between the popup and the bare content from the flag in the event alone.
  it.each([
    [false, K('entryPopup')],
    [true, K('none')],
  ])('set-up with the popup dismissed=%s', (popupDismissed, overlay) => {
    expect(flowStep(initialFlow, { type: 'setup', popupDismissed }, ctx()).state.overlay).toEqual(
      overlay,
    );
  });

  // This event has its own test because it also writes two fields of the state, which the table
  // above does not compare.
  it('keeps the champion and third place the knockout wizard reports', () => {
    const s = flowStep(
      at(K('koWizard')),
      { type: 'koWizardDone', champion: 'Brasil', thirdPlace: 'França' },
      ctx(),
    ).state;
    expect(s).toMatchObject({ overlay: K('champion'), champion: 'Brasil', thirdPlace: 'França' });
  });

  // The tables are a snapshot taken on opening. Closing the view keeps all twelve, so the last
  // step proves that they are replaced: a single 0–3 in A01 moves Coreia do Sul ahead of México.
  it('computes the tables anew from the current predictions each time the view opens', () => {
    let s = flowStep(at(K('none')), { type: 'openClassification' }, ctx()).state;
    // initialFlow starts with an empty map, so finding group A at all shows that opening the view
    // computed it, even with no predictions.
    expect(s.classification.get('A')![0].team).toBe('México');
    s = flowStep(s, { type: 'classificationClose' }, ctx()).state;
    expect(s.classification.size).toBe(12);
    s = flowStep(s, { type: 'openClassification' }, ctx({ predictions: { A01: [0, 3] } })).state;
    expect(s.classification.get('A')![0].team).toBe('Coreia do Sul');
  });

  // The ranking form moves on to the tables without computing them, so they must be in the state
  // by the time the wizard ends.
  it('finishing the wizard computes the tables for the ranking form and the view after it', () => {
    const s = flowStep(at(K('wizard')), { type: 'wizardDone' }, ctx({ predictions: all72 })).state;
    expect(s.classification.size).toBe(12);
  });
});
