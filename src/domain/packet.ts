/**
 * A sticker packet typed in one line, as collectors read it off the stickers:
 * `BRA 1 5 10 FWC 3 00 CC 12`. A team or section code as in the album (any case, accents
 * optional where that is not ambiguous) is followed by the numbers that belong to it;
 * "00" stands alone; commas count as spaces; `BRA-1` and `BRA10` are read too.
 */
import { allStickers } from './catalog';
import { foldForSearch } from './fold';
import { countOf, MAX_COPIES, type OwnedMap } from './owned';

export type PacketReading = {
  /** Sticker ids in the order typed; one sticker twice in a packet is two copies. */
  readonly ids: readonly string[];
  /** What was not understood, as typed ("XYZ", "BRA 25", "7" before any code). */
  readonly unknown: readonly string[];
};

type Section = { readonly code: string; readonly byNumber: ReadonlyMap<number, string> };

let sections: { exact: Map<string, Section>; folded: Map<string, Section | null> } | undefined;

/** Codes as the album prints them: "BRA" of "BRA-001", "FWC" of "FWC 3", "CC" of "CC 12". */
function index() {
  if (sections) return sections;
  const exact = new Map<string, Section>();
  for (const s of allStickers) {
    if (s.id === '00') continue;
    const code = s.id.split(/[- ]/)[0];
    let section = exact.get(code);
    if (!section) exact.set(code, (section = { code, byNumber: new Map() }));
    (section.byNumber as Map<number, string>).set(s.number, s.id);
  }
  // Without accents two codes meet (AUS and ÁUS, IRA and IRÃ): such a folded code matches
  // neither, and the code typed with its accent (or the exact one) is needed.
  const folded = new Map<string, Section | null>();
  for (const [code, section] of exact) {
    const key = foldForSearch(code);
    folded.set(key, folded.has(key) ? null : section);
  }
  sections = { exact, folded };
  return sections;
}

function sectionOf(typed: string): Section | null {
  const { exact, folded } = index();
  return exact.get(typed.toUpperCase()) ?? folded.get(foldForSearch(typed)) ?? null;
}

const NUMBER = /^\d{1,3}$/;
const JOINED = /^(\D+?)-?(\d{1,3})$/;

export function readPacket(line: string): PacketReading {
  const ids: string[] = [];
  const unknown: string[] = [];
  let current: Section | null = null;
  // A code that was not understood swallows its numbers, so they are not read as another's.
  let lostCode: string | null = null;
  for (const token of line.split(/[\s,;]+/).filter((t) => t !== '')) {
    if (token === '00') {
      ids.push('00');
      continue;
    }
    if (NUMBER.test(token)) {
      const id = current?.byNumber.get(Number(token));
      if (id) ids.push(id);
      else if (current) unknown.push(`${current.code} ${token}`);
      else unknown.push(lostCode ? `${lostCode} ${token}` : token);
      continue;
    }
    const joined = JOINED.exec(token);
    const section = sectionOf(joined ? joined[1] : token);
    if (!section) {
      unknown.push(token);
      current = null;
      lostCode = joined ? null : token;
      continue;
    }
    current = section;
    lostCode = null;
    if (joined) {
      const id = section.byNumber.get(Number(joined[2]));
      if (id) ids.push(id);
      else unknown.push(`${section.code} ${joined[2]}`);
    }
  }
  return { ids, unknown };
}

export type PacketLine = {
  readonly id: string;
  /** Copies after this sticker of the packet is added. */
  readonly count: number;
  /** "nova", "repetida ×2", or "repetida ×5 (máximo)" when no more copies fit. */
  readonly label: string;
};

/** What each sticker of the packet does to the collection, in the packet's order. */
export function previewPacket(owned: OwnedMap, ids: readonly string[]): PacketLine[] {
  const counts = new Map<string, number>();
  return ids.map((id) => {
    const before = counts.get(id) ?? countOf(owned, id);
    const count = Math.min(before + 1, MAX_COPIES);
    counts.set(id, count);
    const label =
      before === 0
        ? 'nova'
        : before >= MAX_COPIES
          ? `repetida ×${count} (máximo)`
          : `repetida ×${count}`;
    return { id, count, label };
  });
}

/** The collection with the packet added (one copy per sticker, at most five of each). */
export function addPacket(owned: OwnedMap, ids: readonly string[]): Record<string, number> {
  const next: Record<string, number> = { ...owned };
  for (const line of previewPacket(owned, ids)) next[line.id] = line.count;
  return next;
}
