/*
 * Checks how owned counts split the catalogue into missing and repeated stickers, and how such a
 * list is then arranged for display. Lists come either from missingList and repeatedList or from
 * hand-picked ids in a chosen order. The hand-picked ones show which order each function keeps:
 * that of the input list or that of the group table.
 */
import { ALBUM_SIZE, allStickers, GROUP_LETTERS, type StickerModel } from './catalog';
import type { OwnedMap } from './owned';
import { groupTradeList, missingList, repeatedList, teamsWithItems, tradeChipText } from './trades';

const byId = (id: string): StickerModel => {
  const s = allStickers.find((x) => x.id === id);
  if (!s) throw new Error(id);
  return s;
};
const idsOf = (list: readonly StickerModel[]) => list.map((s) => s.id);

describe('trade lists', () => {
  it('with no counts, everything is missing and nothing repeated', () => {
    expect(missingList({})).toHaveLength(ALBUM_SIZE);
    expect(repeatedList({})).toEqual([]);
  });

  it('sorts by catalogue order, leaving single copies out of both', () => {
    // The keys are deliberately out of catalogue order, so the sorted result cannot come from the
    // map. FWC 2 with an explicit 0 counts as missing, just like an absent key.
    const owned: OwnedMap = { 'PAN-020': 2, 'BRA-001': 1, '00': 3, 'FWC 2': 0, 'MÉX-001': 5 };
    expect(idsOf(repeatedList(owned))).toEqual(['00', 'MÉX-001', 'PAN-020']);
    const missing = idsOf(missingList(owned));
    // Four of the five keys hold at least one copy: PAN-020, BRA-001, 00 and MÉX-001.
    expect(missing).toHaveLength(ALBUM_SIZE - 4);
    expect(missing).toContain('FWC 2');
    expect(missing).not.toContain('BRA-001');
  });

  it('groups the full missing list: twelve groups of four teams of 20, then 19 specials', () => {
    const { groups, specials } = groupTradeList(missingList({}));
    expect(groups.map((g) => g.group)).toEqual([...GROUP_LETTERS]);
    for (const g of groups) {
      expect(g.teams).toHaveLength(4);
      for (const t of g.teams) expect(t.stickers).toHaveLength(20);
    }
    expect(idsOf(specials)).toEqual(Array.from({ length: 19 }, (_, i) => `FWC ${i + 1}`));
    // Flattens the team rows only; specials were compared in full above, so "00" and CC are shown
    // to be in neither part.
    const listed = groups.flatMap((g) => g.teams.flatMap((t) => idsOf(t.stickers)));
    expect(listed.some((id) => id === '00' || id.startsWith('CC '))).toBe(false);
  });

  it('leaves out empty groups and teams, and never lists "00" or CC', () => {
    // ALG-005 stands before ALG-001 to show that stickers within a team keep the list's order and
    // are not sorted by number.
    const list = ['00', 'CC 3', 'FWC 7', 'ARG-002', 'ALG-005', 'ALG-001', 'BRA-010'].map(byId);
    expect(groupTradeList(list)).toEqual({
      groups: [
        { group: 'C', teams: [{ team: 'Brasil', stickers: [byId('BRA-010')] }] },
        {
          group: 'J',
          teams: [
            { team: 'Argentina', stickers: [byId('ARG-002')] },
            { team: 'Argélia', stickers: [byId('ALG-005'), byId('ALG-001')] },
          ],
        },
      ],
      specials: [byId('FWC 7')],
    });
    expect(groupTradeList(['00', 'CC 1'].map(byId))).toEqual({ groups: [], specials: [] });
  });

  it('maps teams to their stickers in list order, sections included', () => {
    const map = teamsWithItems(['BRA-002', '00', 'BRA-001', 'FWC 1'].map(byId));
    expect([...map.keys()]).toEqual(['Brasil', 'Panini', 'FWC']);
    expect(idsOf(map.get('Brasil') ?? [])).toEqual(['BRA-002', 'BRA-001']);
  });

  // The const assertion keeps the tab column as the literals 1 and 0, which the TradeTab parameter
  // needs; plain numbers would not type-check.
  it.each([
    ['BRA-001', 3, 1, 'BRA-001 ×3'],
    ['BRA-001', 2, 1, 'BRA-001 ×2'],
    ['BRA-001', 3, 0, 'BRA-001'],
    ['BRA-001', 0, 0, 'BRA-001'],
  ] as const)('chip of %s held %i on tab %i reads %p', (id, count, tab, text) => {
    expect(tradeChipText(byId(id), { [id]: count }, tab)).toBe(text);
  });
});
