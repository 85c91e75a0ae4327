/*
 * Tests the team picker through the whole trades screen, so the tab, the list and the toast take
 * part as they do in use. renderTrades swaps sharing for a mock, openPicker presses a tab and then
 * the share button, and tick presses team rows. The tests then read the row states, the send
 * label, the shared text or the toast. Fake timers let the suites that close the sheet step past
 * its closing time.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CapabilitiesProvider } from '../../platform/capabilities';
import { fakeCapabilities } from '../../test-support/fake-capabilities';
import { ToastProvider } from '../../components/Toast';
import { config } from '../../config';
import { allStickers, groupOfTeam } from '../../domain/catalog';
import type { OwnedMap } from '../../domain/owned';
import { nothingToShare, TradesScreen } from './TradesScreen';

/**
 * With initial metrics SafeAreaProvider renders its children at once, where it would otherwise
 * wait for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `outcome` is what the fake share resolves to: "shared" for a share sheet, "copied" for the
 * clipboard. The mock is returned so that a test can inspect the text.
 */
function renderTrades(owned: OwnedMap, outcome: 'shared' | 'copied' = 'shared') {
  const shareText = jest.fn(async (_text: string) => outcome);
  const { capabilities } = fakeCapabilities({ share: { shareText } });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <CapabilitiesProvider value={capabilities}>
        <ToastProvider>
          <TradesScreen owned={owned} />
        </ToastProvider>
      </CapabilitiesProvider>
    </SafeAreaProvider>,
  );
  return { shareText };
}

/**
 * The tab comes first because the share button works on the list of the tab that is showing.
 */
function openPicker(tab: 'missing' | 'repeated' = 'missing') {
  fireEvent.press(screen.getByTestId(`trades-tab-${tab}`));
  fireEvent.press(screen.getByTestId('trades-share'));
}

/**
 * Throws when the row is absent, so tests for absence query the id directly.
 */
const row = (team: string) => screen.getByTestId(`picker-team-${team}`);
/**
 * Presses toggle, so naming a team twice unticks it again. Each press is applied before the next
 * one.
 */
const tick = (...teams: string[]) => teams.forEach((t) => fireEvent.press(row(t)));
const sendText = () => within(screen.getByTestId('picker-send')).getByText(/Enviar/).props.children;
/**
 * Requires the faded look and the disabled state together. The style is a nested array and has to
 * be flattened before the opacity can be read.
 */
const isDimmed = (team: string) =>
  StyleSheet.flatten(row(team).props.style).opacity === 0.35 &&
  row(team).props.accessibilityState.disabled;

/**
 * Exactly as many teams as the picker allows, so one more press tests the limit.
 */
const FIVE = ['Brasil', 'Argentina', 'México', 'Japão', 'Gana'];

describe('TeamPickerSheet selection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('dims and ignores the other rows at five, and re-enables them when one is unticked', () => {
    renderTrades({});
    openPicker();
    tick(...FIVE);
    expect(isDimmed('Haiti')).toBe(true);
    expect(FIVE.some(isDimmed)).toBe(false);
    // The press on a disabled row must change nothing: the row stays unchecked and the label stays
    // at 5. Unticking Japão then leaves four, which frees a place for Haiti.
    fireEvent.press(row('Haiti'));
    expect(row('Haiti').props.accessibilityState.checked).toBe(false);
    expect(sendText()).toBe('💬 Enviar no WhatsApp (5 seleções)');

    tick('Japão');
    expect(isDimmed('Haiti')).toBe(false);
    tick('Haiti');
    expect(row('Haiti').props.accessibilityState.checked).toBe(true);
  });

  // Only 1 takes the singular; 0 takes the plural, like 2 and 5.
  it.each([
    [0, '💬 Enviar no WhatsApp (0 seleções)'],
    [1, '💬 Enviar no WhatsApp (1 seleção)'],
    [2, '💬 Enviar no WhatsApp (2 seleções)'],
    [5, '💬 Enviar no WhatsApp (5 seleções)'],
  ])('labels the send button for %i teams', (n, text) => {
    renderTrades({});
    openPicker();
    tick(...FIVE.slice(0, n));
    expect(sendText()).toBe(text);
  });

  it('does nothing on send with no team ticked', () => {
    const { shareText } = renderTrades({});
    openPicker();
    fireEvent.press(screen.getByTestId('picker-send'));
    expect(shareText).not.toHaveBeenCalled();
    expect(screen.getByTestId('picker-sheet')).toBeTruthy();
  });

  // All four stickers are repeated, but only BRA-003 belongs to a team with a group. The other
  // three must produce neither a row nor a heading. The row reads "1 fig." although two copies are
  // held.
  it('offers only teams with stickers in the list, grouped', () => {
    renderTrades({ 'BRA-003': 2, 'FWC 1': 2, '00': 3, 'CC 2': 2 });
    openPicker('repeated');
    expect(screen.getByTestId('picker-team-Brasil')).toBeTruthy();
    expect(within(row('Brasil')).getByText('1 fig.')).toBeTruthy();
    expect(screen.queryByTestId('picker-team-Argentina')).toBeNull();
    expect(screen.queryByTestId('picker-team-FWC')).toBeNull();
    expect(screen.queryByTestId('picker-team-Panini')).toBeNull();
    expect(screen.queryByTestId('picker-team-CocaCola')).toBeNull();
    expect(
      within(screen.getByTestId('picker-sheet'))
        .getAllByText(/^GRUPO /)
        .map((t) => t.props.children.join('')),
    ).toEqual(['GRUPO C']);
  });

  it('starts empty on every opening', () => {
    renderTrades({});
    openPicker();
    tick('Brasil');
    fireEvent.press(screen.getByTestId('picker-close'));
    // Moves past the closing time so that the sheet is really gone. The next opening then has to
    // begin with no team ticked.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('picker-sheet')).toBeNull();
    openPicker();
    expect(sendText()).toBe('💬 Enviar no WhatsApp (0 seleções)');
  });
});

describe('TeamPickerSheet sharing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shares one line per team in ticking order and closes at once', async () => {
    const owned = { 'BRA-003': 2, 'BRA-017': 4, 'ARG-001': 2, 'JAP-005': 3 };
    const { shareText } = renderTrades(owned);
    openPicker('repeated');
    // The second Japão unticks it and the third adds it at the end, so the order becomes
    // Argentina, Brasil, Japão. The figures in brackets are copies held and not spares: BRA-003
    // with 2 copies reads (×2).
    tick('Japão', 'Argentina', 'Brasil', 'Japão', 'Japão');
    fireEvent.press(screen.getByTestId('picker-send'));
    expect(shareText).toHaveBeenCalledWith(
      '🟡 Figurinhas repetidas:\n\n' +
        '🇦🇷 Argentina: 001(×2)\n' +
        '🇧🇷 Brasil: 003(×2), 017(×4)\n' +
        '🇯🇵 Japão: 005(×3)\n\n' +
        `Velmora - Copa 2026\n${config.webUrl}`,
    );
    // Lets the share promise settle as well as the timers, so the missing toast is a real result
    // and not one still to come.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('picker-sheet')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('puts no count on the missing tab', () => {
    // With 001 and 002 held, the line has to start at 003. The three copies of BRA-002 must leave
    // no count in the text.
    const { shareText } = renderTrades({ 'BRA-001': 1, 'BRA-002': 3 });
    openPicker('missing');
    tick('Brasil');
    fireEvent.press(screen.getByTestId('picker-send'));
    const text = shareText.mock.calls[0][0];
    expect(text.split('\n')[0]).toBe('🔴 Figurinhas que me faltam:');
    expect(text).toContain('🇧🇷 Brasil: 003, 004, 005,');
    expect(text).not.toContain('(×');
  });

  it('tells the user when the text was copied instead', async () => {
    renderTrades({}, 'copied');
    openPicker();
    tick('Brasil');
    fireEvent.press(screen.getByTestId('picker-send'));
    // An empty async act lets the resolved share promise run its callback, which shows the toast.
    await act(async () => {});
    expect(
      within(screen.getByTestId('toast')).getByText('Texto copiado! Cole no WhatsApp.'),
    ).toBeTruthy();
  });
});

describe('TeamPickerSheet with no team to offer', () => {
  // Owns every sticker whose team has a group, so what is still missing belongs to no team that
  // the picker could offer.
  const allButSpecials: OwnedMap = Object.fromEntries(
    allStickers.filter((s) => groupOfTeam(s.team)).map((s) => [s.id, 1]),
  );
  // The last column is the argument for nothingToShare: 0 for the missing tab and 1 for the
  // repeated one.
  it.each<[string, OwnedMap, 'missing' | 'repeated', 0 | 1]>([
    ['no duplicates', { 'BRA-001': 1 }, 'repeated', 1],
    ['only specials missing', allButSpecials, 'missing', 0],
  ])('says so instead of opening the picker: %s', (_case, owned, tab, key) => {
    const { shareText } = renderTrades(owned);
    openPicker(tab);
    expect(screen.queryByTestId('picker-sheet')).toBeNull();
    expect(within(screen.getByTestId('toast')).getByText(nothingToShare(key))).toBeTruthy();
    expect(shareText).not.toHaveBeenCalled();
  });
});
