/*
 * Drives the wizard by pressing its two team buttons and checks the counter, the sides on show and
 * the reported picks. The `resolve` given here returns its input, so the expected names are the
 * raw slot texts such as '1º Grupo A'. Saved picks are collected in press order, which lets a test
 * look up an earlier pick or the last one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test-support/render';
import { KoWizard } from './KoWizard';

const identity = (t: string) => t;

function renderWizard(picks: Record<string, string> = {}) {
  const saved: [string, string][] = [];
  const onDone = jest.fn();
  renderWithProviders(
    <KoWizard
      resolve={identity}
      picks={picks}
      onSavePick={(k, t) => saved.push([k, t])}
      onDone={onDone}
      onClose={jest.fn()}
    />,
  );
  return { saved, onDone };
}

/**
 * Works because the counter's child is a single template string; split into several children it
 * would come back as an array.
 */
const count = () => screen.getByTestId('ko-wizard-count').props.children;
const side = (n: 1 | 2) => screen.getByTestId(`ko-team-${n}`).props.accessibilityLabel;

describe('KoWizard', () => {
  it('walks the 32 matches, each pick feeding the next rounds, then reports champion and third', () => {
    const { saved, onDone } = renderWizard();
    expect(count()).toBe('Jogo 1 de 32');
    expect(screen.getByText('Rodada de 32')).toBeTruthy();
    expect([side(1), side(2)]).toEqual(['1º Grupo A', '2º Grupo B']);
    for (let i = 0; i < 16; i++) fireEvent.press(screen.getByTestId('ko-team-1'));
    expect(count()).toBe('Jogo 17 de 32');
    expect(screen.getByText('Oitavas de Final')).toBeTruthy();
    expect([side(1), side(2)]).toEqual(['1º Grupo A', '1º Grupo C']);
    // Twelve presses cover the eight matches of the round of 16 and the four quarter-finals, so
    // the wizard now stands on match 29, the first semi-final.
    for (let i = 16; i < 28; i++) fireEvent.press(screen.getByTestId('ko-team-1'));
    // SF_0: 1º Grupo A × 1º Grupo I; pick the right side.
    expect([side(1), side(2)]).toEqual(['1º Grupo A', '1º Grupo I']);
    fireEvent.press(screen.getByTestId('ko-team-2'));
    fireEvent.press(screen.getByTestId('ko-team-1'));
    expect(count()).toBe('Jogo 31 de 32');
    expect(screen.getByText('3º Lugar')).toBeTruthy();
    // The loser of SF_0 is its left side, since the right one went through.
    expect(side(1)).toBe('1º Grupo A');
    fireEvent.press(screen.getByTestId('ko-team-1'));
    // The final pairs the side picked in SF_0 with whatever was saved for SF_1.
    expect([side(1), side(2)]).toEqual(['1º Grupo I', saved.find(([k]) => k === 'SF_1')?.[1]]);
    fireEvent.press(screen.getByTestId('ko-team-1'));
    expect(saved).toHaveLength(32);
    expect(saved.at(-1)).toEqual(['Final', '1º Grupo I']);
    expect(onDone).toHaveBeenCalledWith('1º Grupo I', '1º Grupo A');
  });

  it('starts at the first match every time, with stored later picks left until overwritten', () => {
    const { saved } = renderWizard({ R32_01: 'X', R32_02: 'Y', R16_0: 'X' });
    expect(count()).toBe('Jogo 1 de 32');
    fireEvent.press(screen.getByTestId('ko-team-2'));
    fireEvent.press(screen.getByTestId('ko-team-1'));
    for (let i = 2; i < 16; i++) fireEvent.press(screen.getByTestId('ko-team-1'));
    // The first two picks of this run, right then left, replace the stored 'X' and 'Y' as the
    // sides of match 17.
    expect([side(1), side(2)]).toEqual(['2º Grupo B', '1º Grupo C']);
    // The run stops on match 17 without a press there, so its stored pick must not be reported as
    // a new one.
    expect(saved.map(([k]) => k)).not.toContain('R16_0');
  });
});
