/*
 * Exercises the KoWizard component from the outside: it renders the wizard, presses the team tiles
 * and the back button, and checks the counter, the side names and the callbacks. Each test starts
 * from renderWizard, which collects the arguments of onSavePick in call order. Taps must be
 * settled one by one, because the wizard ignores a tap that comes before its step is ready; the
 * double-tap test skips the settling on purpose. The expected names follow from the bracket, so a
 * change in match order or pairing shows up here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test-support/render';
import { settleStep, tapAndSettle } from '../../test-support/steps';
import { KoWizard } from './KoWizard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * With nothing resolved, the bracket's slot texts, such as 1º Grupo A, serve as the team names in
 * every assertion.
 */
const identity = (t: string) => t;

/**
 * The picks prop stays the same object while the test taps, so any later side that changes must
 * come from the wizard's own copy. The entries of saved are key, team and dropped keys.
 */
function renderWizard(picks: Record<string, string> = {}) {
  const saved: [string, string, readonly string[]][] = [];
  const onDone = jest.fn();
  renderWithProviders(
    <KoWizard
      resolve={identity}
      picks={picks}
      onSavePick={(k, t, dropped) => saved.push([k, t, dropped])}
      onDone={onDone}
      onClose={jest.fn()}
    />,
  );
  settleStep();
  return { saved, onDone };
}

const tap = (n: 1 | 2) => tapAndSettle(screen.getByTestId(`ko-team-${n}`));
/**
 * Comparing with one string works because the wizard builds the label as a single template
 * literal; separate JSX pieces would arrive as an array.
 */
const count = () => screen.getByTestId('ko-wizard-count').props.children;
const side = (n: 1 | 2) => screen.getByTestId(`ko-team-${n}`).props.accessibilityLabel;

describe('KoWizard', () => {
  it('walks the 32 matches, each pick feeding the next rounds, then reports champion and third', () => {
    const { saved, onDone } = renderWizard();
    expect(count()).toBe('Jogo 1 de 32');
    expect(screen.getByText('Rodada de 32')).toBeTruthy();
    expect([side(1), side(2)]).toEqual(['1º Grupo A', '2º Grupo B']);
    for (let i = 0; i < 16; i++) tap(1);
    expect(count()).toBe('Jogo 17 de 32');
    expect(screen.getByText('Oitavas de Final')).toBeTruthy();
    expect([side(1), side(2)]).toEqual(['1º Grupo A', '1º Grupo C']);
    // Twelve taps clear the 8 matches of the round of 16 and the 4 quarter-finals, which leaves
    // match 29, SF_0, on screen.
    for (let i = 16; i < 28; i++) tap(1);
    // SF_0: 1º Grupo A × 1º Grupo I; pick the right side.
    expect([side(1), side(2)]).toEqual(['1º Grupo A', '1º Grupo I']);
    tap(2);
    tap(1);
    expect(count()).toBe('Jogo 31 de 32');
    expect(screen.getByText('3º Lugar')).toBeTruthy();
    // The loser of SF_0 is its left side, since the right one went through.
    expect(side(1)).toBe('1º Grupo A');
    tap(1);
    // The final pairs the two semi-final winners: the right side tapped in SF_0, and whatever was
    // saved for SF_1.
    expect([side(1), side(2)]).toEqual(['1º Grupo I', saved.find(([k]) => k === 'SF_1')?.[1]]);
    tap(1);
    expect(saved).toHaveLength(32);
    expect(saved.at(-1)).toEqual(['Final', '1º Grupo I', []]);
    expect(onDone).toHaveBeenCalledWith('1º Grupo I', '1º Grupo A');
  });

  it('starts at the first match every time, with stored later picks left until overwritten', () => {
    const { saved } = renderWizard({ R32_01: 'X', R32_02: 'Y', R16_0: 'X' });
    expect(count()).toBe('Jogo 1 de 32');
    tap(2);
    tap(1);
    for (let i = 2; i < 16; i++) tap(1);
    expect([side(1), side(2)]).toEqual(['2º Grupo B', '1º Grupo C']);
    // Sixteen taps only cover the first round, so R16_0 is on screen but has not been picked in
    // this run.
    expect(saved.map(([k]) => k)).not.toContain('R16_0');
  });

  it('picks one match for a double tap on a team', () => {
    const { saved } = renderWizard();
    fireEvent.press(screen.getByTestId('ko-team-1'));
    fireEvent.press(screen.getByTestId('ko-team-1'));
    expect(count()).toBe('Jogo 2 de 32');
    expect(saved).toEqual([['R32_01', '1º Grupo A', []]]);
  });

  it('steps back, shows the stored pick, and a change drops only the picks it cut off', () => {
    const { saved } = renderWizard({ R32_03: 'Z' });
    expect(screen.queryByTestId('ko-wizard-back')).toBeNull();
    for (let i = 0; i < 16; i++) tap(1);
    tap(2); // R16_0: 1º Grupo C
    tap(1); // R16_1: 1º Grupo E
    expect(count()).toBe('Jogo 19 de 32');
    // From match 19, 18 steps back reach match 1, where the back button disappears.
    for (let i = 0; i < 18; i++) tapAndSettle(screen.getByTestId('ko-wizard-back'));
    expect(count()).toBe('Jogo 1 de 32');
    expect(screen.queryByTestId('ko-wizard-back')).toBeNull();
    expect(screen.getByTestId('ko-team-1').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('ko-team-2').props.accessibilityState.selected).toBe(false);
    // The R32_01 winner changes: R16_0 went to C, who still gets there; nothing is dropped.
    tap(2);
    expect(saved.at(-1)).toEqual(['R32_01', '2º Grupo B', []]);
    // R32_03 to its right side: E, picked in R16_1, can no longer get there.
    tap(1);
    tap(2);
    // The stored Z plays no part by now: the first pass replaced it with 1º Grupo E, and that
    // team's place in R16_1 is what the change removes.
    expect(saved.at(-1)).toEqual(['R32_03', '2º Grupo F', ['R16_1']]);
    expect(count()).toBe('Jogo 4 de 32');
  });
});
