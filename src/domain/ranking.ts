/**
 * Reading community ranking rows and finding the player's own place. The backend shows
 * `device_id` only on the caller's own row, so that row is found by identity, never by name;
 * below the fetched top the backend's own count (`place`) stands in.
 */

export type RankingRow = Readonly<Record<string, unknown>>;

export function rowName(row: RankingRow): string {
  return typeof row.player_name === 'string' ? row.player_name : '';
}

export function rowCity(row: RankingRow): string {
  return typeof row.city_state === 'string' ? row.city_state : '';
}

function toInt(value: unknown): number | null {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

export function rowPoints(row: RankingRow): number {
  return toInt(row.total_points) ?? 0;
}

/**
 * The own entry's place counted from 1: its index among the fetched rows when it is there
 * (so the card and the list agree), else the backend's place, else 0 (unknown).
 */
export function ownPlace(rows: readonly RankingRow[], own: RankingRow | null): number {
  if (!own) return 0;
  const id = own.device_id;
  const index = typeof id === 'string' && id ? rows.findIndex((r) => r.device_id === id) : -1;
  if (index >= 0) return index + 1;
  const place = toInt(own.place);
  return place !== null && place > 0 ? place : 0;
}

const MEDALS = ['🥇', '🥈', '🥉'] as const;

/** "🥇" "🥈" "🥉" for the first three places, "4º" and on after them; "–" when unknown. */
export function placeMark(place: number): string {
  if (place >= 1 && place <= 3) return MEDALS[place - 1];
  return place > 3 ? `${place}º` : '–';
}

export function isMedal(place: number): boolean {
  return place >= 1 && place <= 3;
}
