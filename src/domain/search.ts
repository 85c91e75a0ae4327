/** Sticker search by code, team or group: containment ignoring case and accents. */
import { allStickers, type StickerModel } from './catalog';
import { foldForSearch } from './fold';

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
      [s, [foldForSearch(s.id), foldForSearch(s.team), foldForSearch(`grupo ${s.group}`)]] as const,
  );
  return haystacks;
}

/**
 * The first 80 catalogue stickers whose id, team or "grupo <group>" contains the query, ignoring
 * case and accents.
 * The query is not trimmed for the match, so a trailing space is part of it.
 */
export function searchStickers(query: string): StickerModel[] {
  if (!isSearchable(query)) return [];
  const q = foldForSearch(query);
  const results: StickerModel[] = [];
  for (const [sticker, texts] of index()) {
    if (texts.some((t) => t.includes(q))) {
      results.push(sticker);
      if (results.length === MAX_SEARCH_RESULTS) break;
    }
  }
  return results;
}
