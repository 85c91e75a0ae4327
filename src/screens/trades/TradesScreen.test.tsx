/*
 * Renders the trades screen against hand-made owned maps and checks the tab counts, row order,
 * empty states, chip texts, row heights and accent colour. A map goes from sticker id to copies:
 * an absent id counts as missing, two or more copies count as repeated, and exactly one is in
 * neither list. The screen opens on the missing tab, so tests about duplicates press the other tab
 * first. Row order is read from the list's data, chip texts from the rendered cards.
 */
import { fireEvent, render as renderBare, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { allStickers } from '../../domain/catalog';
import type { OwnedMap } from '../../domain/owned';
import { BRAND_RED, GOLD } from '../../theme/palette';
import { CapabilitiesProvider } from '../../platform/capabilities';
import { fakeCapabilities } from '../../test-support/fake-capabilities';
import { TradesScreen } from './TradesScreen';

/**
 * Takes the place of the library's render, so that the screen in these tests mounts under a
 * provider holding fake capabilities.
 */
const render = (ui: ReactElement) =>
  renderBare(ui, {
    wrapper: ({ children }) => (
      <CapabilitiesProvider value={fakeCapabilities().capabilities}>
        {children}
      </CapabilitiesProvider>
    ),
  });

const everyOnce: OwnedMap = Object.fromEntries(allStickers.map((s) => [s.id, 1]));
/**
 * Owns one copy of everything except the ids that keep accepts, so those ids are exactly what the
 * missing tab counts.
 */
const only = (keep: (id: string) => boolean): OwnedMap =>
  Object.fromEntries(allStickers.filter((s) => !keep(s.id)).map((s) => [s.id, 1]));

const label = (id: string) => within(screen.getByTestId(id)).getByText(/\(\d+\)$/).props.children;
/**
 * Reads the data handed to the list, not the mounted rows: the list starts with eight rows, so
 * later groups may not be in the tree.
 */
const rowKeys = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as { key: string }[]).map((r) => r.key);

describe('TradesScreen counts', () => {
  // Counts are of different stickers, not copies. With 994 in the catalog, owning BRA-001, FWC 2
  // and CC 1 leaves 991 missing, and their 3, 2 and 4 copies make 3 repeated, not 9.
  it.each<[string, OwnedMap, number, number]>([
    ['nothing held', {}, 994, 0],
    ['one copy is in neither list', { 'BRA-001': 1 }, 993, 0],
    ['three copies count once', { 'BRA-001': 3, 'FWC 2': 2, 'CC 1': 4 }, 991, 3],
    ['everything held', everyOnce, 0, 0],
  ])('%s', (_case, owned, missing, repeated) => {
    render(<TradesScreen owned={owned} />);
    expect(label('trades-tab-missing')).toBe(`Faltantes (${missing})`);
    expect(label('trades-tab-repeated')).toBe(`Repetidas (${repeated})`);
  });
});

describe('TradesScreen lists', () => {
  it('shows every group and then the specials when nothing is held', () => {
    render(<TradesScreen owned={{}} />);
    const keys = rowKeys();
    expect(keys.filter((k) => k.startsWith('label-'))).toEqual([
      ...'ABCDEFGHIJKL'.split('').map((g) => `label-${g}`),
      'label-specials',
    ]);
    expect(keys.filter((k) => k.startsWith('team-'))).toHaveLength(48);
    expect(
      within(screen.getByTestId('trades-team-México')).getAllByText(/^MÉX-0\d\d$/),
    ).toHaveLength(20);
  });

  it.each<[string, 0 | 1, OwnedMap, string, string]>([
    ['missing, all held', 0, everyOnce, '🎉', 'Álbum completo!'],
    ['duplicates, none', 1, {}, '📦', 'Nenhuma repetida'],
  ])('shows the empty state on %s', (_case, tab, owned, emoji, text) => {
    render(<TradesScreen owned={owned} />);
    if (tab === 1) fireEvent.press(screen.getByTestId('trades-tab-repeated'));
    // Decorative: drawn, but hidden from screen readers.
    expect(screen.getByText(emoji, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('trades-list')).toBeNull();
  });

  // The tab counts these 15 stickers but no row shows them. The empty state depends on the count
  // and not on the rows, so the album must not be called complete here.
  it('lists nothing, without the empty state, when only "00" and CC stickers are missing', () => {
    render(<TradesScreen owned={only((id) => id === '00' || id.startsWith('CC '))} />);
    expect(label('trades-tab-missing')).toBe('Faltantes (15)');
    expect(screen.queryByText('Álbum completo!')).toBeNull();
    expect(rowKeys()).toEqual([]);
  });

  it('shows copies on duplicate chips, none in the specials block, and only groups with stickers', () => {
    render(<TradesScreen owned={{ 'BRA-002': 3, 'BRA-009': 2, 'FWC 4': 2, 'ARG-001': 1 }} />);
    fireEvent.press(screen.getByTestId('trades-tab-repeated'));
    // ARG-001 has a single copy, so its group gets no label, team or gap row.
    expect(rowKeys()).toEqual(['label-C', 'team-Brasil', 'gap-C', 'label-specials', 'specials']);
    const brasil = within(screen.getByTestId('trades-team-Brasil'));
    expect(brasil.getByText('BRA-002 ×3')).toBeTruthy();
    expect(brasil.getByText('BRA-009 ×2')).toBeTruthy();
    expect(within(screen.getByTestId('trades-specials')).getByText('FWC 4')).toBeTruthy();
    expect(screen.getByText('GRUPO C')).toBeTruthy();
    expect(screen.getByText('ESPECIAIS')).toBeTruthy();
  });

  it('never adds a suffix on the missing tab', () => {
    render(<TradesScreen owned={{ 'BRA-002': 3 }} />);
    expect(within(screen.getByTestId('trades-team-México')).queryByText(/×/)).toBeNull();
  });

  it('sizes its rows for the width inside the list, not for a hidden tab’s zero', () => {
    render(<TradesScreen owned={{}} />);
    const list = () => screen.UNSAFE_getByType(FlatList);
    const mexico = () => {
      const { data, getItemLayout } = list().props;
      const index = (data as { key: string }[]).findIndex((r) => r.key === 'team-México');
      return getItemLayout(data, index).length as number;
    };
    // Width 1000 gives the reference height. The zero that follows must be ignored, or the rows
    // would be laid out for another width; at 340 fewer chips fit on a line, so the card grows
    // taller.
    fireEvent(list(), 'contentSizeChange', 1000, 8000);
    const wide = mexico();
    fireEvent(list(), 'contentSizeChange', 0, 0);
    expect(mexico()).toBe(wide);
    fireEvent(list(), 'contentSizeChange', 340, 8000);
    expect(mexico()).toBeGreaterThan(wide);
  });

  it('colours the share button by tab', () => {
    render(<TradesScreen owned={{ 'BRA-002': 3 }} />);
    const colour = () =>
      StyleSheet.flatten(screen.getByText('💬 Compartilhar no WhatsApp').props.style).color;
    expect(colour()).toBe(BRAND_RED);
    fireEvent.press(screen.getByTestId('trades-tab-repeated'));
    expect(colour()).toBe(GOLD);
  });
});
