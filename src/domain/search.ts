/** Sticker search by code, team or group: plain lower-case containment, no accent folding. */
import { allStickers, type StickerModel } from './catalog';

export const MAX_SEARCH_RESULTS = 80;
const MIN_QUERY_LENGTH = 2;

/** Whether a query is long enough to search (surrounding spaces do not count). */
export function isSearchable(query: string): boolean {
  return query.trim().length >= MIN_QUERY_LENGTH;
}

let haystacks: readonly (readonly [StickerModel, readonly string[]])[] | undefined;

function index() {
  haystacks ??= allStickers.map(
    (s) =>
      [s, [s.id.toLowerCase(), s.team.toLowerCase(), `grupo ${s.group}`.toLowerCase()]] as const,
  );
  return haystacks;
}

/**
 * The first 80 catalogue stickers whose id, team or "grupo <group>" contains the lower-cased query.
 * The query is not trimmed for the match, so a trailing space is part of it.
 */
export function searchStickers(query: string): StickerModel[] {
  if (!isSearchable(query)) return [];
  const q = query.toLowerCase();
  const results: StickerModel[] = [];
  for (const [sticker, texts] of index()) {
    if (texts.some((t) => t.includes(q))) {
      results.push(sticker);
      if (results.length === MAX_SEARCH_RESULTS) break;
    }
  }
  return results;
}
