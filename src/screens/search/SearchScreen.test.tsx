/*
 * Drives the search screen through a small parent that holds the owned map, so a tap leaves
 * through the update callback and comes back as a new count. Queries go in through the text field,
 * and the results are read from the list's data instead of its rows, because a FlatList mounts a
 * long list in batches. The cases run from focus and the idle and empty states to matching, the
 * cap on results and the tap cycle.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, TextInput } from 'react-native';

import { TabActiveProvider } from '../../components/TabActive';

import type { OwnedMap } from '../../domain/owned';
import { SearchScreen } from './SearchScreen';

function Harness({ initial = {} }: { initial?: OwnedMap }) {
  const [owned, setOwned] = useState<OwnedMap>(initial);
  return (
    <SearchScreen
      owned={owned}
      onUpdateOwned={(id, count) =>
        setOwned((o) => {
          // A new object is needed: React skips the redraw when a state setter gets back the same
          // reference.
          const next = { ...o };
          // A count of 0 removes the key, so a sticker that was tapped round to 0 looks like one
          // that was never held.
          if (count > 0) next[id] = count;
          else delete next[id];
          return next;
        })
      }
    />
  );
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
/**
 * Throws while the idle hint or the empty state is up, since no FlatList is mounted then.
 */
const resultIds = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { id: string }[]).map((s) => s.id);

describe('SearchScreen', () => {
  it('takes the focus the first time its tab is on screen, not while hidden', () => {
    const focus = jest.fn();
    const { rerender } = render(
      <TabActiveProvider value={false}>
        <Harness />
      </TabActiveProvider>,
    );
    const input = screen.getByTestId('search-input');
    // The host instance behind the ref; RNTL renders no real text field.
    Object.assign(screen.UNSAFE_getByType(TextInput).instance ?? {}, { focus });
    expect(input).toBeTruthy();
    expect(focus).not.toHaveBeenCalled();
    rerender(
      <TabActiveProvider value>
        <Harness />
      </TabActiveProvider>,
    );
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // Surrounding blanks add nothing to the length: "  b  " stays idle just like "b".
  it.each(['', 'b', '  b  ', ' '])('shows the idle hint for %p', (query) => {
    render(<Harness />);
    type(query);
    expect(screen.getByText('Buscar figurinhas')).toBeTruthy();
    expect(screen.getByText('Digite o nome da seleção ou código (ex: BRA-001)')).toBeTruthy();
    expect(screen.queryByText('Nenhum resultado')).toBeNull();
  });

  // The trailing blank takes part in the match, so "bra " finds nothing although "bra" does.
  it.each(['bra ', 'zzz'])('shows the empty state for %p', (query) => {
    render(<Harness />);
    type(query);
    expect(screen.getByText('😕')).toBeTruthy();
    expect(screen.getByText('Nenhum resultado')).toBeTruthy();
  });

  it('finds accented teams typed without accents, and shows them with theirs', () => {
    render(<Harness />);
    type('mexico');
    expect(resultIds()).toHaveLength(20);
    expect(screen.getAllByText(/México/).length).toBeGreaterThan(0);
  });

  it('lists the matches in catalogue order, at most 80', () => {
    render(<Harness />);
    type('BRA');
    expect(resultIds()).toEqual(
      Array.from({ length: 20 }, (_, i) => `BRA-${String(i + 1).padStart(3, '0')}`),
    );
    expect(
      within(screen.getByTestId('search-result-BRA-001')).getByText('Brasil · Grupo C'),
    ).toBeTruthy();
    type('rup');
    expect(resultIds()).toHaveLength(80);
    expect(resultIds()[0]).toBe('00');
  });

  it('clears the query with the clear sign', () => {
    render(<Harness />);
    expect(screen.queryByTestId('search-clear')).toBeNull();
    type('arg');
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.getByText('Buscar figurinhas')).toBeTruthy();
  });

  it('cycles a sticker 0 → 1 → … → 5 → 0 on taps, showing the badge of each count', () => {
    render(<Harness />);
    type('bra');
    // Looked up again on each use, so that the props read are those after the latest tap.
    const card = () => screen.getByTestId('search-result-BRA-001');
    // Badge and status square of each count; at 1 both show "✓".
    const steps: [string, string[]][] = [
      ['BRA-001, 1 cópia', ['✓', '✓']],
      ['BRA-001, 2 cópias', ['×2', '★']],
      ['BRA-001, 3 cópias', ['×3', '★']],
      ['BRA-001, 4 cópias', ['×4', '★']],
      ['BRA-001, 5 cópias', ['×5', '★']],
      ['BRA-001, 0 cópias', ['○']],
    ];
    for (const [label, glyphs] of steps) {
      fireEvent.press(card());
      expect(card().props.accessibilityLabel).toBe(label);
      // The pattern leaves out the flag, id and team texts. The badge is drawn before the square,
      // and at 0 there is no badge, hence the single "○".
      const texts = within(card())
        .getAllByText(/^(✓|○|★|×\d)$/)
        .map((t) => t.props.children);
      expect(texts).toEqual(glyphs);
    }
    expect(resultIds()[0]).toBe('BRA-001');
  });

  it('shows the held count of each result', () => {
    render(<Harness initial={{ 'BRA-002': 1, 'BRA-003': 4 }} />);
    type('bra-00');
    expect(screen.getByTestId('search-result-BRA-002').props.accessibilityLabel).toBe(
      'BRA-002, 1 cópia',
    );
    expect(within(screen.getByTestId('search-result-BRA-003')).getByText('×4')).toBeTruthy();
    // The query also matches stickers that are not held. Of the two that are, a count of 1 shows
    // "✓", so the one star belongs to BRA-003 with its 4.
    expect(screen.getAllByText('★')).toHaveLength(1);
  });
});
