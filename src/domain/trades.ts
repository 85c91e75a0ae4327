/** The missing and duplicate lists of the trades tab, and their grouping by group and team. */
import {
  allStickers,
  GROUP_LETTERS,
  groupTeams,
  type GroupLetter,
  type StickerModel,
} from './catalog';
import { countOf, type OwnedMap } from './owned';

export type TradeTab = 0 | 1;
export const MISSING_TAB: TradeTab = 0;
export const REPEATED_TAB: TradeTab = 1;

/** Catalogue stickers with no copy, in catalogue order. */
export function missingList(owned: OwnedMap): StickerModel[] {
  return allStickers.filter((s) => countOf(owned, s.id) <= 0);
}

/** Catalogue stickers held twice or more, in catalogue order. */
export function repeatedList(owned: OwnedMap): StickerModel[] {
  return allStickers.filter((s) => countOf(owned, s.id) >= 2);
}

export function tradeList(owned: OwnedMap, tab: TradeTab): StickerModel[] {
  return tab === REPEATED_TAB ? repeatedList(owned) : missingList(owned);
}

/** Stickers of the list by their `team`, in list order; keys in the order of their first sticker. */
export function teamsWithItems(list: readonly StickerModel[]): Map<string, StickerModel[]> {
  const map = new Map<string, StickerModel[]>();
  for (const s of list) {
    const items = map.get(s.team);
    if (items) items.push(s);
    else map.set(s.team, [s]);
  }
  return map;
}

export interface TradeTeamRow {
  readonly team: string;
  readonly stickers: readonly StickerModel[];
}

export interface TradeGroup {
  readonly group: GroupLetter;
  readonly teams: readonly TradeTeamRow[];
}

export interface GroupedTradeList {
  /** Groups A–L that have stickers in the list, teams in table order, empty ones left out. */
  readonly groups: readonly TradeGroup[];
  /** The FWC stickers of the list. */
  readonly specials: readonly StickerModel[];
}

/** Groups a trade list for display. "00" and the CC stickers belong to neither part. */
export function groupTradeList(list: readonly StickerModel[]): GroupedTradeList {
  const byTeam = teamsWithItems(list);
  const groups: TradeGroup[] = [];
  for (const group of GROUP_LETTERS) {
    const teams = groupTeams[group]
      .filter((team) => byTeam.has(team))
      .map((team) => ({ team, stickers: byTeam.get(team) ?? [] }));
    if (teams.length > 0) groups.push({ group, teams });
  }
  return { groups, specials: list.filter((s) => s.group === 'ESP') };
}

/** Chip text of a team sticker: the id, and " ×n" for n ≥ 2 copies on the duplicates tab. */
export function tradeChipText(sticker: StickerModel, owned: OwnedMap, tab: TradeTab): string {
  const c = countOf(owned, sticker.id);
  return tab === REPEATED_TAB && c >= 2 ? `${sticker.id} ×${c}` : sticker.id;
}
