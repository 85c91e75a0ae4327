/** Figures of the stats tab: completion, packets and per-team progress. */
import { ALBUM_SIZE, ALL_TEAMS, teamStickerIds } from './catalog';
import { countOf, type OwnedMap } from './owned';
import type { AlbumStats } from './stats';

export const TEAM_SIZE = 20;
export const PACKET_SIZE = 7;

export interface TeamStat {
  readonly team: string;
  /** Stickers of the team's 20 held at least once. */
  readonly collected: number;
  /** collected / 20, from 0 to 1. */
  readonly pct: number;
}

/** One record per team, most complete first; ties keep the album's team order. */
export function teamStats(owned: OwnedMap): TeamStat[] {
  const rows = ALL_TEAMS.map((team, i) => {
    const collected = teamStickerIds(team).filter((id) => countOf(owned, id) >= 1).length;
    return { i, stat: { team, collected, pct: collected / TEAM_SIZE } };
  });
  rows.sort((a, b) => b.stat.pct - a.stat.pct || a.i - b.i);
  return rows.map((r) => r.stat);
}

export interface SummaryFigures {
  /** Whole percentage with its sign, e.g. "50%". */
  readonly percentText: string;
  readonly percent: number;
  /** Filled share of the progress bar, 0 to 1. */
  readonly fill: number;
  readonly collected: number;
  readonly packets: number;
  readonly duplicates: number;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function summaryFigures(stats: AlbumStats): SummaryFigures {
  const percent = roundHalfAwayFromZero((stats.collected / ALBUM_SIZE) * 100);
  return {
    percentText: `${percent}%`,
    percent,
    // Ids outside the catalogue also count as collected; the bar still stops at full.
    fill: Math.min(1, Math.max(0, stats.collected / ALBUM_SIZE)),
    collected: stats.collected,
    packets: Math.floor(stats.collected / PACKET_SIZE),
    duplicates: stats.duplicates,
  };
}
