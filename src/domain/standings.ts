/**
 * The twelve group tables and the ranking of the third-placed teams, computed from the predicted
 * scores alone: points, then goal difference, then goals for; ties keep their incoming order
 * (the group's own order, or A to L among the thirds).
 */
import { GROUP_LETTERS, type GroupLetter, groupTeams } from './catalog';
import { groupMatches, type MatchModel } from './schedule';

export type ScoreMap = Readonly<Record<string, readonly number[]>>;

/** One row of a group table; the goal difference is always goalsFor − goalsAgainst. */
export interface TS {
  team: string;
  points: number;
  goalsFor: number;
  goalsAgainst: number;
}

export type GroupTables = ReadonlyMap<GroupLetter, readonly TS[]>;

export const goalDifference = (r: TS) => r.goalsFor - r.goalsAgainst;

/** Negative when a ranks before b; Array.prototype.sort is stable, so 0 keeps the order. */
export function compareStandings(a: TS, b: TS): number {
  return b.points - a.points || goalDifference(b) - goalDifference(a) || b.goalsFor - a.goalsFor;
}

let matchesByGroup: Map<string, MatchModel[]> | null = null;

function groupMatchList(letter: string): readonly MatchModel[] {
  if (!matchesByGroup) {
    matchesByGroup = new Map();
    for (const m of groupMatches()) {
      const list = matchesByGroup.get(m.group) ?? [];
      list.push(m);
      matchesByGroup.set(m.group, list);
    }
  }
  return matchesByGroup.get(letter) ?? [];
}

/** Fresh tables from the predictions; only each group's own six matches count. */
export function calcClass(predictions: ScoreMap): Map<GroupLetter, TS[]> {
  const tables = new Map<GroupLetter, TS[]>();
  for (const letter of GROUP_LETTERS) {
    const rows = groupTeams[letter].map((team) => ({
      team,
      points: 0,
      goalsFor: 0,
      goalsAgainst: 0,
    }));
    const byTeam = new Map(rows.map((r) => [r.team, r]));
    for (const m of groupMatchList(letter)) {
      const p = predictions[m.id];
      if (!p || p.length < 2) continue;
      const [h, a] = p as [number, number];
      const home = byTeam.get(m.home);
      const away = byTeam.get(m.away);
      if (!home || !away) continue;
      home.goalsFor += h;
      home.goalsAgainst += a;
      away.goalsFor += a;
      away.goalsAgainst += h;
      if (h > a) home.points += 3;
      else if (h < a) away.points += 3;
      else {
        home.points += 1;
        away.points += 1;
      }
    }
    tables.set(letter, [...rows].sort(compareStandings));
  }
  return tables;
}

/** Every group's third row, in standings order; callers take the first eight. */
export function bestThirds(tables: GroupTables): TS[] {
  const thirds: TS[] = [];
  for (const rows of tables.values()) if (rows.length >= 3) thirds.push(rows[2]);
  return thirds.sort(compareStandings);
}

export const QUALIFIED_THIRDS = 8;

/** Whether the row at `position` (0-based) of a group table goes through. */
export function qualifies(position: number, row: TS, thirds: readonly TS[]): boolean {
  if (position < 2) return true;
  if (position === 2) return thirds.slice(0, QUALIFIED_THIRDS).some((t) => t.team === row.team);
  return false;
}

/** "7pts  +5", "1pts  +0", "0pts  -3". */
export function scoreSummary(row: TS): string {
  const gd = goalDifference(row);
  return `${row.points}pts  ${gd >= 0 ? '+' : ''}${gd}`;
}
