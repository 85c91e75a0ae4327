/** The team picker's rules and the plain-text trade message it shares. */
import {
  GROUP_LETTERS,
  getTeamFlag,
  groupTeams,
  type GroupLetter,
  type StickerModel,
} from './catalog';
import { countOf, type OwnedMap } from './owned';
import { REPEATED_TAB, teamsWithItems, type TradeTab } from './trades';

export const MAX_SELECTED_TEAMS = 5;

/** Removes a selected team, or appends it while fewer than five are selected. */
export function toggleTeam(selected: readonly string[], team: string): string[] {
  if (selected.includes(team)) return selected.filter((t) => t !== team);
  return selected.length < MAX_SELECTED_TEAMS ? [...selected, team] : [...selected];
}

export interface PickerGroup {
  readonly group: GroupLetter;
  readonly teams: readonly { readonly team: string; readonly count: number }[];
}

/** The picker's rows: teams of groupTeams that have stickers in the list, groups without any left out. */
export function pickerGroups(list: readonly StickerModel[]): PickerGroup[] {
  const byTeam = teamsWithItems(list);
  const out: PickerGroup[] = [];
  for (const group of GROUP_LETTERS) {
    const teams = groupTeams[group]
      .filter((team) => byTeam.has(team))
      .map((team) => ({ team, count: byTeam.get(team)?.length ?? 0 }));
    if (teams.length > 0) out.push({ group, teams });
  }
  return out;
}

/** "💬 Enviar no WhatsApp (1 seleção)", "(3 seleções)". */
export function sendButtonLabel(n: number): string {
  return `💬 Enviar no WhatsApp (${n} seleç${n === 1 ? 'ão' : 'ões'})`;
}

/** The part of the id after its hyphen ("BRA-003" → "003"); ids without one are used whole. */
export function shortStickerId(id: string): string {
  const dash = id.indexOf('-');
  return dash < 0 ? id : id.slice(dash + 1);
}

export interface TradeMessageInput {
  readonly tab: TradeTab;
  /** In the order the user ticked them. */
  readonly selectedTeams: readonly string[];
  readonly list: readonly StickerModel[];
  readonly owned: OwnedMap;
  readonly webUrl: string;
}

export function composeTradeMessage({
  tab,
  selectedTeams,
  list,
  owned,
  webUrl,
}: TradeMessageInput): string {
  const header = tab === REPEATED_TAB ? '🟡 Figurinhas repetidas:' : '🔴 Figurinhas que me faltam:';
  const byTeam = teamsWithItems(list);
  const lines = selectedTeams.map((team) => {
    const items = (byTeam.get(team) ?? []).map((s) => {
      const c = countOf(owned, s.id);
      // Copies held, not spares; a missing sticker never carries a count.
      return tab === REPEATED_TAB && c >= 2
        ? `${shortStickerId(s.id)}(×${c})`
        : shortStickerId(s.id);
    });
    return `${getTeamFlag(team)} ${team}: ${items.join(', ')}`;
  });
  return `${header}\n\n${lines.join('\n')}\n\nVelmora - Copa 2026\n${webUrl}`;
}
