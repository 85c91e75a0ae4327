/**
 * Comparing two albums for a swap: what a friend's duplicates give me, what mine give the
 * friend, by team in album order, and the texts that carry a trade code and a proposal.
 */
import { CODE_ALPHABET } from './backup-code';
import { allStickers, ALBUM_SIZE, getTeamFlag, type StickerModel } from './catalog';
import { countOf, type OwnedMap } from './owned';
import { headerPercent } from './stats';
import { shortStickerId } from './trade-share';

/** A trade code: eight characters of the backup codes' alphabet (a backup code has six). */
export const TRADE_CODE_LENGTH = 8;

const FOOTER = 'Velmora - Copa 2026';

/** What was typed, without blanks or dashes, in upper case. */
export function normalizeTradeCode(typed: string): string {
  return typed.replace(/[\s-]+/g, '').toUpperCase();
}

export function isTradeCode(code: string): boolean {
  return code.length === TRADE_CODE_LENGTH && [...code].every((c) => CODE_ALPHABET.includes(c));
}

/** The code among the characters of a pasted link or text: "https://…/t/ABCD2345" → "ABCD2345". */
export function tradeCodeFromInput(typed: string): string {
  const link = /\/t\/([^/?#\s]+)/.exec(typed);
  return normalizeTradeCode(link ? link[1] : typed);
}

/** The page of a trade code: https://<web address>/t/<code>. */
export function tradeLink(webUrl: string, code: string): string {
  const base = /^https?:\/\//i.test(webUrl) ? webUrl : `https://${webUrl}`;
  return `${base.replace(/\/+$/, '')}/t/${code}`;
}

/** The trade code at the end of a page's path ("/t/ABCD2345"), or null for any other path. */
export function tradeCodeOfPath(pathname: string): string | null {
  const m = /^\/t\/([^/]+)\/?$/.exec(pathname);
  if (!m) return null;
  let part: string;
  try {
    part = decodeURIComponent(m[1]);
  } catch {
    return null;
  }
  return normalizeTradeCode(part);
}

/** The text shared with a friend: the code and the link to its page. */
export function tradeCodeText(code: string, webUrl: string): string {
  return (
    `🔄 Vamos trocar figurinhas? Meu código de troca no Velmora: ${code}\n\n` +
    `Compare nossos álbuns: ${tradeLink(webUrl, code)}\n\n${FOOTER}\n${webUrl}`
  );
}

export interface CompareTeam {
  /** The catalogue's `team` of the stickers ("Brasil", or a section: "FWC", "CocaCola", …). */
  readonly team: string;
  readonly stickers: readonly StickerModel[];
}

export interface CompareSide {
  /** Teams in album order, each with its stickers in album order; teams without any left out. */
  readonly teams: readonly CompareTeam[];
  readonly count: number;
}

export interface AlbumComparison {
  /** The friend's duplicates that I am missing. */
  readonly canGiveMe: CompareSide;
  /** My duplicates that the friend is missing. */
  readonly canGiveYou: CompareSide;
}

/** A list of stickers in album order as rows by team. */
export function compareSide(stickers: readonly StickerModel[]): CompareSide {
  const teams: { team: string; stickers: StickerModel[] }[] = [];
  for (const s of stickers) {
    const last = teams[teams.length - 1];
    // The catalogue keeps each team's stickers together, so a new team starts a new row.
    if (last && last.team === s.team) last.stickers.push(s);
    else teams.push({ team: s.team, stickers: [s] });
  }
  return { teams, count: stickers.length };
}

/** Each sticker goes one way at most: from whoever holds it twice to whoever has none. */
export function compareAlbums(mine: OwnedMap, friend: OwnedMap): AlbumComparison {
  const toMe: StickerModel[] = [];
  const toFriend: StickerModel[] = [];
  for (const s of allStickers) {
    const a = countOf(mine, s.id);
    const b = countOf(friend, s.id);
    if (b >= 2 && a <= 0) toMe.push(s);
    else if (a >= 2 && b <= 0) toFriend.push(s);
  }
  return { canGiveMe: compareSide(toMe), canGiveYou: compareSide(toFriend) };
}

const SECTION_NAMES: Readonly<Record<string, string>> = {
  Panini: 'Abertura',
  FWC: 'Especiais',
  CocaCola: 'Coca-Cola',
};
const SECTION_MARKS: Readonly<Record<string, string>> = {
  Panini: '📒',
  FWC: '⭐',
  CocaCola: '🥤',
};

/** The name a row shows: the team's, or the album section's for the non-team stickers. */
export function compareTeamName(team: string): string {
  return Object.hasOwn(SECTION_NAMES, team) ? SECTION_NAMES[team] : team;
}

/** The flag of a team, or the album section's mark. */
export function compareTeamMark(team: string): string {
  return Object.hasOwn(SECTION_MARKS, team) ? SECTION_MARKS[team] : getTeamFlag(team);
}

/** "Você pode me dar (3)". */
export function canGiveMeLabel(n: number): string {
  return `Você pode me dar (${n})`;
}

/** "Posso te dar (2)". */
export function canGiveYouLabel(n: number): string {
  return `Posso te dar (${n})`;
}

function sideLines(s: CompareSide): string[] {
  if (s.count === 0) return ['Nada por enquanto'];
  return s.teams.map(
    (t) =>
      `${compareTeamMark(t.team)} ${compareTeamName(t.team)}: ${t.stickers.map((x) => shortStickerId(x.id)).join(', ')}`,
  );
}

/** The proposed swap as text, one line per team, in the style of the trade lists. */
export function swapProposalText(comparison: AlbumComparison, webUrl: string): string {
  const { canGiveMe, canGiveYou } = comparison;
  return [
    '🔄 Proposta de troca:',
    '',
    `🟢 ${canGiveMeLabel(canGiveMe.count)}:`,
    ...sideLines(canGiveMe),
    '',
    `🟡 ${canGiveYouLabel(canGiveYou.count)}:`,
    ...sideLines(canGiveYou),
    '',
    FOOTER,
    webUrl,
  ].join('\n');
}

/**
 * A friend's counts as the cloud sent them: whole copies of 1 or more, anything else left out
 * (the backend sends only counts, but the answer is outside input all the same).
 */
export function ownedFromCloud(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [id, n] of Object.entries(value as Record<string, unknown>)) {
    if (typeof n !== 'number' || !Number.isFinite(n)) continue;
    const copies = Math.trunc(n);
    if (copies >= 1) out[id] = copies;
  }
  return out;
}

/** Distinct catalogue stickers held (ids outside the catalogue do not count). */
export function collectedOf(owned: OwnedMap): number {
  return allStickers.filter((s) => countOf(owned, s.id) > 0).length;
}

/** "412 de 994 (41.4%)", the percentage as the header prints it. */
export function progressText(owned: OwnedMap): string {
  const collected = collectedOf(owned);
  return `${collected} de ${ALBUM_SIZE} (${headerPercent(collected)}%)`;
}
