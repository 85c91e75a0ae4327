/*
 * Drives the trades screen through its compare view, with fake capabilities standing in for the
 * cloud, the clipboard and the share sheet. open renders the screen and presses the entry button,
 * compareWith types a code and submits it, and text reads what came out under a test id. Answers
 * arrive in promises, so the tests wait for a text to appear before they go on. The friend's album
 * sits in a map that a test can change between reads, and the list of codes read shows how often
 * the view asked for it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { OwnedMap } from '../../domain/owned';
import { compareAlbums, swapProposalText, tradeCodeText } from '../../domain/trade-compare';
import type { TradeCodesPort } from '../../platform/capabilities';
import { CloudUnreachableError } from '../../services/cloud/core';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { CODE_REPLACED, NOT_A_TRADE_CODE, OWN_TRADE_CODE, UNKNOWN_TRADE_CODE } from './CompareView';
import { TradesScreen } from './TradesScreen';

/**
 * One spare of BRA-001 and a single ARG-002. Against the friend's ARG-002 three times and COR-004
 * twice, the friend can give COR-004 and this side can give BRA-001, one sticker each way.
 */
const mine: OwnedMap = { 'BRA-001': 2, 'ARG-002': 1 };
const FRIEND = 'AMGZ2345';

/**
 * Returns the live albums object, so a test can change what the next read answers. A test that
 * passes its own readFriendAlbum replaces the one that logs, and reads then stays empty.
 */
function open(tradeCodes: Partial<TradeCodesPort> = {}, owned: OwnedMap = mine) {
  const fake = fakeCapabilities();
  const reads: string[] = [];
  const albums: Record<string, OwnedMap> = { [FRIEND]: { 'ARG-002': 3, 'COR-004': 2 } };
  // Order matters in this object: the fake's defaults come first, then the map-backed read, then
  // the test's overrides, which win over both.
  fake.capabilities.tradeCodes = {
    ...fake.capabilities.tradeCodes,
    async readFriendAlbum(code) {
      reads.push(code);
      // A code that is not in the map gives null, which the view reports as an unknown code,
      // unlike a rejection, which it reports as a failure.
      return albums[code] ?? null;
    },
    ...tradeCodes,
  };
  const view = renderWithProviders(<TradesScreen owned={owned} />, {
    capabilities: fake.capabilities,
  });
  fireEvent.press(screen.getByTestId('trades-compare'));
  return { fake, reads, albums, view };
}

const compareWith = (typed: string) => {
  fireEvent.changeText(screen.getByTestId('compare-input'), typed);
  fireEvent.press(screen.getByTestId('compare-go'));
};
/**
 * Works for a Text whose child is one string. getByTestId throws while the element is missing,
 * which makes waitFor try again.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('Comparar com amigo', () => {
  it('shows this phone’s code, and shares it with its link', async () => {
    const { fake } = open();
    // The copy and share buttons do nothing until the code has arrived, so the presses must come
    // after this wait.
    await waitFor(() => expect(text('compare-my-code')).toBe('MEUCD234'));
    fireEvent.press(screen.getByTestId('compare-copy'));
    fireEvent.press(screen.getByTestId('compare-share-code'));
    await waitFor(() => expect(fake.calls.shared).toHaveLength(1));
    expect(fake.calls.copied).toEqual(['MEUCD234']);
    expect(fake.calls.shared[0]).toBe(tradeCodeText('MEUCD234', 'velmora.app'));
  });

  it('compares both ways by team and shares the proposed swap', async () => {
    const { fake } = open();
    // The spaces, the hyphen and the lower case must be gone before the read, since the map knows
    // the album only as AMGZ2345.
    compareWith(' amgz-2345 ');
    await waitFor(() => screen.getByTestId('compare-result'));
    expect(text('compare-gives-me-title')).toBe('Você pode me dar (1)');
    expect(
      within(screen.getByTestId('compare-gives-me-team-Coreia do Sul')).getByText('COR-004'),
    ).toBeTruthy();
    expect(text('compare-gives-you-title')).toBe('Posso te dar (1)');
    expect(within(screen.getByTestId('compare-gives-you-team-Brasil')).getByText('BRA-001'));
    // ARG-002: both hold it, the friend twice: nothing to swap.
    expect(screen.queryByText('ARG-002')).toBeNull();
    // Progress counts different stickers, not copies: the friend holds five copies of two
    // stickers, and 2 of 994 rounds to 0.2%.
    expect(text('compare-friend-progress')).toBe('Álbum do amigo (AMGZ2345): 2 de 994 (0.2%)');
    fireEvent.press(screen.getByTestId('compare-share-swap'));
    await waitFor(() => expect(fake.calls.shared).toHaveLength(1));
    // The expected text is built with the same domain functions, so this checks which albums and
    // address the view passes on, not the wording.
    expect(fake.calls.shared[0]).toBe(
      swapProposalText(compareAlbums(mine, { 'ARG-002': 3, 'COR-004': 2 }), 'velmora.app'),
    );
  });

  // Each row holds the case name, the typed code, port overrides, the test id of the message and
  // its text. The first two are refused beside the input before any read; the last two come from
  // the answer to the read.
  it.each<[string, string, Partial<TradeCodesPort>, string, string]>([
    ['a code of the wrong length', 'AMGZ234', {}, 'compare-input-error', NOT_A_TRADE_CODE],
    ['its own code', 'meucd234', {}, 'compare-input-error', OWN_TRADE_CODE],
    ['an unknown or replaced code', 'ZZZZ2345', {}, 'compare-error', UNKNOWN_TRADE_CODE],
    [
      'no connection',
      FRIEND,
      {
        readFriendAlbum: () => Promise.reject(new CloudUnreachableError(false, null)),
      },
      'compare-error',
      'Erro: Sem conexão com a internet. Verifique sua rede e tente novamente.',
    ],
  ])('says so for %s', async (_case, typed, port, id, message) => {
    open(port);
    // The own-code check compares with the loaded code, so the second case needs it on screen
    // before submitting.
    await waitFor(() => expect(text('compare-my-code')).toBe('MEUCD234'));
    compareWith(typed);
    await waitFor(() => expect(text(id)).toBe(message));
    expect(screen.queryByTestId('compare-result')).toBeNull();
  });

  it('reads the friend’s album again on each opening and on refresh, never keeping it', async () => {
    const { reads, albums } = open();
    compareWith(FRIEND);
    await waitFor(() => screen.getByTestId('compare-result'));
    // Replaces the entry in the map the fake reads from. The refresh then finds two spares that
    // are missing here, COR-004 and COR-005, hence the (2).
    albums[FRIEND] = { 'COR-004': 2, 'COR-005': 2 };
    fireEvent.press(screen.getByTestId('compare-refresh'));
    await waitFor(() => expect(text('compare-gives-me-title')).toBe('Você pode me dar (2)'));

    fireEvent.press(screen.getByTestId('compare-close'));
    albums[FRIEND] = { 'COR-004': 2 };
    // The third read comes from the effect that runs when the view mounts, so the closed sheet
    // needs real time to drop its content before it is opened again.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    fireEvent.press(screen.getByTestId('trades-compare'));
    await waitFor(() => expect(text('compare-gives-me-title')).toBe('Você pode me dar (1)'));
    // One read each for the submit, the refresh and the second opening.
    expect(reads).toEqual([FRIEND, FRIEND, FRIEND]);
  });

  it('replaces its code and tells the old one is gone', async () => {
    open();
    await waitFor(() => expect(text('compare-my-code')).toBe('MEUCD234'));
    fireEvent.press(screen.getByTestId('compare-new-code'));
    await waitFor(() => expect(text('compare-my-code')).toBe('NEW22222'));
    expect(screen.getByText(CODE_REPLACED)).toBeTruthy();
  });

  it('shows a failure to get its own code', async () => {
    open({ myTradeCode: () => Promise.reject(new CloudUnreachableError(false, null)) });
    await waitFor(() =>
      expect(text('compare-my-error')).toBe(
        'Erro: Sem conexão com a internet. Verifique sua rede e tente novamente.',
      ),
    );
    // Without a code there is nothing to share, so the button must also report itself as disabled
    // to accessibility tools.
    expect(screen.getByTestId('compare-share-code').props.accessibilityState?.disabled).toBe(true);
  });
});
