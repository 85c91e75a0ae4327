/*
 * Renders the trade code page against a fake album reader and checks what a visitor sees in each
 * outcome: found, not found and failed. Each test supplies the visitor's album and the reader's
 * answer through `page`, which also records the codes that were asked for. The reader answers
 * asynchronously, so each test waits for an element of the final state before it checks anything
 * else.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { OwnedMap } from '../../domain/owned';
import type { TradeCodesPort } from '../../platform/capabilities';
import { CloudUnreachableError } from '../../services/cloud/core';
import { fakeCapabilities, renderWithProviders } from '../../test-support/render';
import { PAGE_FAILED_TITLE, PAGE_NOT_FOUND_TITLE, TradePage } from './TradePage';

/**
 * Must pass `isTradeCode`, or the page would never call the reader.
 */
const CODE = 'PAGE2345';
/**
 * Three different stickers, two of them held more than once. Of 994 that leaves 991 missing, and 3
 * / 994 shows as 0.3%.
 */
const friend: OwnedMap = { 'BRA-001': 3, 'BRA-002': 1, 'COR-004': 2 };

/**
 * The reader is replaced before rendering, because the page starts its read as soon as it mounts.
 */
function page(visitor: OwnedMap, read: TradeCodesPort['readFriendAlbum'], code = CODE) {
  const fake = fakeCapabilities();
  const reads: string[] = [];
  fake.capabilities.tradeCodes = {
    ...fake.capabilities.tradeCodes,
    readFriendAlbum: (c) => {
      // Recorded before the answer is known, so a read that fails is counted too.
      reads.push(c);
      return read(c);
    },
  };
  const onOpenApp = jest.fn();
  renderWithProviders(<TradePage code={code} visitorOwned={visitor} onOpenApp={onOpenApp} />, {
    capabilities: fake.capabilities,
  });
  return { reads, onOpenApp };
}

/**
 * Works because the title is a single string child. Text mixed with expressions in JSX would give
 * an array here.
 */
const title = (id: string) => screen.getByTestId(`${id}-title`).props.children as string;

describe('the page of a trade code', () => {
  it('shows the album’s progress, missing and duplicate stickers, read-only', async () => {
    page({}, async () => friend);
    await waitFor(() => screen.getByTestId('trade-page-progress'));
    expect(screen.getByTestId('trade-page-progress').props.children).toBe('3 de 994 (0.3%)');
    expect(title('trade-page-missing')).toBe('Faltam (991)');
    expect(title('trade-page-repeated')).toBe('Repetidas (2)');
    const brasil = within(screen.getByTestId('trade-page-repeated-team-Brasil'));
    expect(brasil.getByText('BRA-001 ×3')).toBeTruthy();
    // A visitor without an album of its own has nothing to match.
    expect(screen.queryByTestId('trade-page-matches')).toBeNull();
    expect(screen.getByText('Começar meu álbum')).toBeTruthy();
  });

  it('puts the two match lists first for a visitor with an album', async () => {
    // The friend's duplicates are BRA-001 and COR-004, and the visitor lacks just COR-004. The
    // visitor's are BRA-002 and COR-005, and the friend lacks just COR-005. Hence one sticker each
    // way.
    page({ 'BRA-002': 2, 'COR-005': 4, 'BRA-001': 1 }, async () => friend);
    await waitFor(() => screen.getByTestId('trade-page-matches'));
    expect(title('trade-page-gives-you')).toBe('Pode te dar (1)');
    expect(
      within(screen.getByTestId('trade-page-gives-you-team-Coreia do Sul')).getByText('COR-004'),
    ).toBeTruthy();
    expect(title('trade-page-you-give')).toBe('Você pode dar (1)');
    expect(
      within(screen.getByTestId('trade-page-you-give-team-Coreia do Sul')).getByText('COR-005'),
    ).toBeTruthy();
  });

  // The last column is the list of expected reads. An unknown code is asked for once; "NOPE" is
  // refused by its form, so its reader, which would have found an album, is never called.
  it.each<[string, string, TradeCodesPort['readFriendAlbum'], string[]]>([
    ['an unknown or replaced code', CODE, async () => null, [CODE]],
    ['a path that is no trade code', 'NOPE', async () => friend, []],
  ])('says so clearly for %s', async (_case, code, read, reads) => {
    const seen = page({}, read, code);
    await waitFor(() => screen.getByTestId('trade-page-not-found'));
    expect(screen.getByText(PAGE_NOT_FOUND_TITLE)).toBeTruthy();
    expect(seen.reads).toEqual(reads);
    fireEvent.press(screen.getByTestId('trade-page-open-app'));
    expect(seen.onOpenApp).toHaveBeenCalled();
  });

  it('says when the album could not be read, and tries again', async () => {
    // Looked up at each call of the reader, so changing it below makes the second read succeed.
    let offline = true;
    const { reads } = page({}, async () => {
      if (offline) throw new CloudUnreachableError(false, null);
      return friend;
    });
    await waitFor(() => screen.getByText(PAGE_FAILED_TITLE));
    expect(
      screen.getByText('Sem conexão com a internet. Verifique sua rede e tente novamente.'),
    ).toBeTruthy();
    offline = false;
    fireEvent.press(screen.getByTestId('trade-page-retry'));
    await waitFor(() => screen.getByTestId('trade-page-progress'));
    // Exactly two reads: the first one and the one from the button. The page does not retry by
    // itself.
    expect(reads).toEqual([CODE, CODE]);
  });
});
