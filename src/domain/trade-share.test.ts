/*
 * Checks the exact text of the trade message and the rules for choosing teams, using real
 * catalogue stickers. Most message cases feed the output of repeatedList or missingList into
 * composeTradeMessage, so the filter by copies held and the formatting are tested together. The
 * list and the owned counts are separate inputs, which lets a case make them disagree. The picker
 * cases cover the button label, the selection limit and the grouping of teams.
 */
import { allStickers, type StickerModel } from './catalog';
import type { OwnedMap } from './owned';
import {
  composeTradeMessage,
  pickerGroups,
  sendButtonLabel,
  shortStickerId,
  toggleTeam,
} from './trade-share';
import { missingList, repeatedList } from './trades';

const WEB = 'velmora.app';
/**
 * Throws on an unknown id, so a typo stops the test with that id instead of putting undefined in a
 * list.
 */
const byId = (id: string): StickerModel => {
  const s = allStickers.find((x) => x.id === id);
  if (!s) throw new Error(id);
  return s;
};

describe('composeTradeMessage', () => {
  it('lists duplicates with the copies held', () => {
    // BRA-001 has a single copy, so repeatedList drops it. FWC 2 passes that filter but gets no
    // line, because only Brasil is selected.
    const owned: OwnedMap = { 'BRA-003': 2, 'BRA-017': 4, 'BRA-001': 1, 'FWC 2': 3 };
    expect(
      composeTradeMessage({
        tab: 1,
        selectedTeams: ['Brasil'],
        list: repeatedList(owned),
        owned,
        webUrl: WEB,
      }),
    ).toBe(
      '🟡 Figurinhas repetidas:\n\n🇧🇷 Brasil: 003(×2), 017(×4)\n\nVelmora - Copa 2026\nvelmora.app',
    );
  });

  it('lists missing stickers by short form, never with a count, in selection order', () => {
    // Every Argélia sticker numbered above 2 gets one copy, which leaves 001 and 002 missing. RD
    // Congo gets none, so all 20 of its stickers are listed.
    const owned: OwnedMap = Object.fromEntries(
      allStickers.filter((s) => s.team === 'Argélia' && s.number > 2).map((s) => [s.id, 1]),
    );
    // A count on a listed sticker (the map changed under the open sheet) adds nothing here.
    const list = missingList(owned);
    const text = composeTradeMessage({
      tab: 0,
      selectedTeams: ['Argélia', 'RD Congo'],
      list,
      owned: { ...owned, 'RD-001': 3 },
      webUrl: WEB,
    });
    const lines = text.split('\n');
    expect(lines[0]).toBe('🔴 Figurinhas que me faltam:');
    expect(lines[1]).toBe('');
    expect(lines[2]).toBe('🇩🇿 Argélia: 001, 002');
    expect(lines[3]).toBe(
      '🇨🇩 RD Congo: ' +
        Array.from({ length: 20 }, (_, i) => String(i + 1).padStart(3, '0')).join(', '),
    );
    // Header, blank line and two team lines fill indexes 0 to 3, so the footer starts at 4.
    expect(lines.slice(4)).toEqual(['', 'Velmora - Copa 2026', WEB]);
    expect(text).not.toContain('×');
  });

  it.each([
    ['a team without stickers in the list', ['Brasil'], '🇧🇷 Brasil: '],
    ['a name outside the flag table', ['Atlântida'], '\u{1F3F3}\uFE0F Atlântida: '],
  ])('writes an empty line end for %s', (_case, teams, line) => {
    // With an empty list the lookup by team finds nothing, yet the selected team keeps its line,
    // ending after the colon and space.
    const text = composeTradeMessage({
      tab: 1,
      selectedTeams: teams,
      list: [],
      owned: {},
      webUrl: WEB,
    });
    expect(text).toBe(`🟡 Figurinhas repetidas:\n\n${line}\n\nVelmora - Copa 2026\n${WEB}`);
  });

  it('keeps the footer after long lines', () => {
    const teams = ['México', 'Brasil', 'Espanha', 'Inglaterra', 'Panamá'];
    const text = composeTradeMessage({
      tab: 0,
      selectedTeams: teams,
      list: missingList({}),
      owned: {},
      webUrl: WEB,
    });
    // Header and blank line, one line per team, then a blank line and two footer lines: 2 + 5 + 3
    // = 10.
    expect(text.split('\n')).toHaveLength(2 + teams.length + 3);
    expect(text.endsWith('\n\nVelmora - Copa 2026\nvelmora.app')).toBe(true);
    // The missing list of an empty album also holds the section stickers; they stay out because
    // lines are built from the selected teams.
    expect(text).not.toMatch(/FWC|CC |Panini/);
  });

  it.each([
    ['BRA-003', '003'],
    ['ALG-020', '020'],
    ['RD-007', '007'],
    ['FWC 5', 'FWC 5'],
    ['00', '00'],
  ])('short form of %s is %s', (id, short) => {
    expect(shortStickerId(id)).toBe(short);
  });
});

describe('team picker', () => {
  it.each([
    [0, '💬 Enviar no WhatsApp (0 seleções)'],
    [1, '💬 Enviar no WhatsApp (1 seleção)'],
    [2, '💬 Enviar no WhatsApp (2 seleções)'],
    [5, '💬 Enviar no WhatsApp (5 seleções)'],
  ])('send label for %i', (n, label) => {
    expect(sendButtonLabel(n)).toBe(label);
  });

  it('toggles in insertion order, at most five', () => {
    let sel: string[] = [];
    // The sixth call finds five teams selected and returns an unchanged copy, so F is dropped.
    for (const t of ['A', 'B', 'C', 'D', 'E', 'F']) sel = toggleTeam(sel, t);
    expect(sel).toEqual(['A', 'B', 'C', 'D', 'E']);
    sel = toggleTeam(sel, 'B');
    expect(sel).toEqual(['A', 'C', 'D', 'E']);
    // Removing B freed a place, and ticking it again appends it at the end instead of restoring
    // its old position.
    sel = toggleTeam(sel, 'B');
    expect(sel).toEqual(['A', 'C', 'D', 'E', 'B']);
  });

  it('offers only teams with stickers in the list, never the sections', () => {
    const list = ['00', 'FWC 1', 'CC 1', 'BRA-001', 'BRA-002', 'PAN-003'].map(byId);
    expect(pickerGroups(list)).toEqual([
      { group: 'C', teams: [{ team: 'Brasil', count: 2 }] },
      { group: 'L', teams: [{ team: 'Panamá', count: 1 }] },
    ]);
  });
});
