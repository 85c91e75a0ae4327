// What the album lists, section by section, and the colours it draws them in.
import { allStickers, GROUP_LETTERS, type GroupLetter, groupTeams } from '../../domain/catalog';

export type AlbumFilter = 'all' | GroupLetter;

export const GROUP_COLORS: Readonly<Record<GroupLetter, string>> = {
  A: '#C4122F',
  B: '#2D3EC4',
  C: '#00A86B',
  D: '#7B68AE',
  E: '#FF6D2E',
  F: '#00BFA5',
  G: '#E8555A',
  H: '#4A2D8A',
  I: '#CDDC39',
  J: '#E84393',
  K: '#1428A0',
  L: '#FF6D2E',
};

export const PANINI_AMBER = '#FFB300';
export const FWC_GOLD = '#D4AF37';
export const COCA_COLA_RED = '#E61C00';

export const PANINI_ID = '00';

export const CELLS_PER_ROW = 10;

export type GridCell = { readonly id: string; readonly number: number };

const cellsBySection = new Map<string, readonly GridCell[]>();

/**
 * The cells of one section in number order, from the catalogue: `team` is a team name
 * or the section name "FWC" or "CocaCola".
 */
export function sectionCells(team: string): readonly GridCell[] {
  let cells = cellsBySection.get(team);
  if (!cells) {
    cells = Object.freeze(
      allStickers.filter((s) => s.team === team).map((s) => ({ id: s.id, number: s.number })),
    );
    cellsBySection.set(team, cells);
  }
  return cells;
}

const idsOfCells = new WeakMap<readonly GridCell[], readonly string[]>();

/** The cells' ids, the same list for the same cells (a stable subscription key). */
export function cellIds(cells: readonly GridCell[]): readonly string[] {
  let ids = idsOfCells.get(cells);
  if (!ids) idsOfCells.set(cells, (ids = cells.map((c) => c.id)));
  return ids;
}

/** The groups shown under a filter, with their teams in table order. */
export function groupsFor(
  filter: AlbumFilter,
): readonly (readonly [GroupLetter, readonly string[]])[] {
  const letters = filter === 'all' ? GROUP_LETTERS : [filter];
  return letters.map((g) => [g, groupTeams[g]] as const);
}

/** Splits cells into rows of ten. */
export function rowsOf<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += CELLS_PER_ROW)
    rows.push(items.slice(i, i + CELLS_PER_ROW));
  return rows;
}
