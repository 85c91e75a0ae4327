/*
 * Drives the album screen against an in-memory store, so a press travels the whole loop: the cell
 * reports a count, `update` saves it, the store passes it on and the screen redraws. The tests
 * seed the store through `renderAlbum`, act through test ids and read the outcome from
 * accessibility labels, captions and header figures. The packet path ends earlier: `added` is a
 * mock, so its ids are checked but never reach the store. Sections start closed, so a test has to
 * open one before it can find a cell in it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '../../test-support/render';
import { MemoryKeyValue } from '../../test-support/memory-key-value';
import { GROUP_LETTERS, teamStickerIds } from '../../domain/catalog';
import type { OwnedMap } from '../../domain/owned';
import { AlbumStore, LocalStore } from '../../services/album-store';
import { AlbumScreen } from './AlbumScreen';

// The album over a store holding `initial`, with the root's part: each reported count is
// saved, and the cells follow the store.
async function renderAlbum(initial: OwnedMap = {}) {
  // Awaited before the render, so the first draw already has the seeded counts. The map goes in as
  // a JSON string under `vl_owned`, and a new store and key-value map are made for each call.
  await AlbumStore.serve(new LocalStore()).init(
    new MemoryKeyValue({ vl_owned: JSON.stringify(initial) }),
  );
  return renderWithProviders(<AlbumScreen onUpdateOwned={update} onAddPacket={added} />);
}
/**
 * Kept at module level, so the screen gets the same function on every render and its memoised list
 * holds. `void` drops the save's result: the tests expect the new count on screen right after the
 * press.
 */
const update = (id: string, count: number) => void AlbumStore.saveOwnedCount(id, count);
/**
 * Shared by the tests in this module, which is why the packet test clears it before asserting that
 * nothing was called.
 */
const added = jest.fn();

/**
 * A press toggles, so calling this twice with the same section closes it again.
 */
const open = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Throws when the cell is not mounted, so the section must be open first.
 */
const label = (id: string) => screen.getByTestId(`sticker-${id}`).props.accessibilityLabel;

describe('AlbumScreen', () => {
  // The chips' colour animation runs on timers; left unadvanced it draws nothing late.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('"Abrir pacote" shows each sticker understood with its new count before anything is saved', async () => {
    added.mockClear();
    // One sticker held once and one already at five copies, so the preview has to show both a
    // plain repeat and the upper limit.
    await renderAlbum({ 'BRA-005': 1, 'CC 12': 5 });
    fireEvent.press(screen.getByTestId('album-open-packet'));
    // A code applies to the numbers after it until the next code: "BRA 1 5 10" gives three Brasil
    // stickers, while "00" stands alone.
    fireEvent.changeText(screen.getByTestId('packet-input'), 'BRA 1 5 10 FWC 3 00 CC 12 XYZ 4');
    // Each preview line draws two texts, the id and its label. `/./` matches any non-empty text,
    // so the result is one [id, label] pair per line.
    const lines = screen.getAllByTestId('packet-line').map((line) =>
      within(line)
        .getAllByText(/./)
        .map((t) => t.props.children),
    );
    // BRA-005 goes from 1 to 2 copies, while CC 12 stays at 5 and says so. The other four were not
    // held and read "nova".
    expect(lines).toEqual([
      ['BRA-001', 'nova'],
      ['BRA-005', 'repetida ×2'],
      ['BRA-010', 'nova'],
      ['FWC 3', 'nova'],
      ['00', 'nova'],
      ['CC 12', 'repetida ×5 (máximo)'],
    ]);
    // An unrecognised code is reported by itself and once more with the number that follows it.
    expect(screen.getByTestId('packet-unknown')).toHaveTextContent('Não entendi: XYZ, XYZ 4');
    expect(added).not.toHaveBeenCalled();
    // The 6 counts the understood stickers, including CC 12, although its count cannot rise.
    fireEvent.press(screen.getByText('Adicionar (6)'));
    expect(added).toHaveBeenCalledWith(['BRA-001', 'BRA-005', 'BRA-010', 'FWC 3', '00', 'CC 12']);
  });

  it('starts with every section closed and opens one on a tap of its header', async () => {
    await renderAlbum();
    // A closed section leaves its cells unmounted rather than hidden, so the query must find
    // nothing.
    expect(screen.queryByTestId('sticker-FWC 1')).toBeNull();
    expect(screen.queryByTestId('sticker-BRA-001')).toBeNull();
    open('section-FWC');
    expect(screen.getByTestId('sticker-FWC 19')).toBeTruthy();
    // `getByText` fails on more than one match, and an open section draws this hint once, so this
    // also shows that a single section is open.
    expect(screen.getByText('Toque = coletar  •  Segure = marcar repetida')).toBeTruthy();
    open('section-FWC');
    expect(screen.queryByTestId('sticker-FWC 1')).toBeNull();
  });

  it('counts held stickers, not copies, in captions and headers', async () => {
    await renderAlbum({ 'FWC 1': 1, 'FWC 2': 4, 'CC 3': 1 });
    // Counts of 1 and 4 make five copies but two held stickers, hence 2 of 19.
    expect(within(screen.getByTestId('section-FWC')).getByText('2/19')).toBeTruthy();
    expect(within(screen.getByTestId('section-CC')).getByText('1/14')).toBeTruthy();
  });

  it('filter C shows the three special sections and group C only', async () => {
    await renderAlbum();
    fireEvent.press(screen.getByTestId('filter-C'));
    expect(screen.getByTestId('panini-card')).toBeTruthy();
    expect(screen.getByTestId('section-FWC')).toBeTruthy();
    expect(screen.getByTestId('section-CC')).toBeTruthy();
    expect(screen.getByText('GRUPO C')).toBeTruthy();
    for (const team of ['Brasil', 'Marrocos', 'Haiti', 'Escócia']) {
      expect(screen.getByTestId(`section-team-${team}`)).toBeTruthy();
    }
    // The other eleven groups must lose their headings too, not just their teams.
    for (const g of GROUP_LETTERS.filter((l) => l !== 'C')) {
      expect(screen.queryByTestId(`group-heading-${g}`)).toBeNull();
    }
    expect(screen.queryByTestId('section-team-México')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-all'));
    expect(screen.getAllByText(/^GRUPO [A-L]$/)).toHaveLength(12);
  });

  it('keeps a team open when the filter hides it and shows it again', async () => {
    await renderAlbum();
    open('section-team-Brasil');
    // Brasil belongs to group C, so filter A unmounts its section; the open state has to survive
    // in the screen.
    fireEvent.press(screen.getByTestId('filter-A'));
    expect(screen.queryByTestId('sticker-BRA-001')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-C'));
    expect(screen.getByTestId('sticker-BRA-001')).toBeTruthy();
  });

  it('a full team reads 20/20, and a duplicate changes neither figure nor line', async () => {
    const full = Object.fromEntries(teamStickerIds('Brasil').map((id) => [id, 1]));
    await renderAlbum(full);
    // A function, so each use queries the tree again instead of holding an element from an earlier
    // draw.
    const header = () => within(screen.getByTestId('section-team-Brasil'));
    expect(header().getByText('20/20')).toBeTruthy();
    open('section-team-Brasil');
    // A long press adds a copy, 1 to 2; the header counts held stickers and stays at 20.
    fireEvent(screen.getByTestId('sticker-BRA-005'), 'longPress');
    expect(label('BRA-005')).toBe('BRA-005, 2 cópias');
    expect(header().getByText('20/20')).toBeTruthy();
  });

  it('cells follow the count rules through the root', async () => {
    await renderAlbum({ 'HAI-003': 3 });
    open('section-team-Haiti');
    // A tap on a held sticker clears it whatever the count, here 3 to 0.
    fireEvent.press(screen.getByTestId('sticker-HAI-003'));
    expect(label('HAI-003')).toBe('HAI-003, 0 cópias');
    // The cell is looked up again on each pass, so every long press uses the handler of the latest
    // count: 0, 1, 2, 3, 4, 5.
    for (let i = 0; i < 5; i++) fireEvent(screen.getByTestId('sticker-HAI-003'), 'longPress');
    expect(label('HAI-003')).toBe('HAI-003, 5 cópias');
    // At five copies one more long press wraps round to 0.
    fireEvent(screen.getByTestId('sticker-HAI-003'), 'longPress');
    expect(label('HAI-003')).toBe('HAI-003, 0 cópias');
  });

  it('follows a map replaced from outside (a pull) in open cells, headers and captions', async () => {
    await renderAlbum({ 'HAI-003': 1 });
    // `act` lets the redraws caused by the import finish before the assertions run.
    const pull = (owned: OwnedMap) => act(() => AlbumStore.importJson({ owned }));
    const haiti = () => within(screen.getByTestId('section-team-Haiti'));
    open('section-team-Haiti');
    await pull({ 'HAI-003': 2, 'HAI-004': 1, '00': 1 });
    expect(label('HAI-003')).toBe('HAI-003, 2 cópias');
    expect(label('HAI-004')).toBe('HAI-004, 1 cópia');
    expect(haiti().getByText('2/20')).toBeTruthy();
    expect(screen.getByText('1/1')).toBeTruthy();
    // The import replaces the map instead of merging into it: ids missing from the new one, such
    // as HAI-003, fall to 0.
    await pull({ 'BRA-001': 1 });
    expect(label('HAI-003')).toBe('HAI-003, 0 cópias');
    expect(haiti().getByText('0/20')).toBeTruthy();
    expect(screen.getByText('0/1')).toBeTruthy();
    open('section-team-Brasil');
    expect(label('BRA-001')).toBe('BRA-001, 1 cópia');
  });

  it('the 00 card at count 2 shows "+1 repetida" and its caption still reads 1/1', async () => {
    await renderAlbum();
    expect(screen.getByText('0/1')).toBeTruthy();
    // The first long press takes 0 to 1, which is held but not yet a repeat.
    fireEvent(screen.getByTestId('panini-card'), 'longPress');
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(screen.queryByText(/repetida/)).toBeNull();
    fireEvent(screen.getByTestId('panini-card'), 'longPress');
    expect(screen.getByText('+1 repetida')).toBeTruthy();
    expect(screen.getByText('1/1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('panini-card'));
    expect(screen.getByText('0/1')).toBeTruthy();
    expect(screen.getByTestId('panini-card').props.accessibilityLabel).toBe('00, 0 cópias');
  });
});
