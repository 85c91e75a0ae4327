/**
 * What the ranking kept of a send. The backend stores a send whatever the windows say but
 * keeps the predictions a closed window (or a match with its result in) governs as they were;
 * its answer carries the stored predictions and whether each window was open. A send the
 * ranking did not take in full is told to the player with what counts instead.
 */
import type { RankingRow } from './ranking';

export interface RankingSendOutcome {
  /** Some group-match scores sent differ from the ones the ranking holds now. */
  groupsKept: boolean;
  groupWindowOpen: boolean;
  /** When the group window closed, if it closed on a date. */
  groupClosedAt: Date | null;
  /** Group-match scores the ranking holds. */
  groupsHeld: number;
  picksKept: boolean;
  koWindowOpen: boolean;
  koClosedAt: Date | null;
  picksHeld: number;
}

const GROUP_MATCH = /^[A-L]0[1-6]$/;

type Sent = Readonly<Record<string, unknown>>;

function groupMatches(map: Sent): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [id, score] of Object.entries(map))
    if (GROUP_MATCH.test(id)) out[id] = JSON.stringify(score);
  return out;
}

function sameEntries(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

const asObject = (v: unknown): Sent =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Sent) : {};

const asDate = (v: unknown): Date | null => {
  if (typeof v !== 'string') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
};

/** The outcome from what was sent and the stored row the backend answered with. */
export function sendOutcome(
  sentGroups: Sent,
  sentPicks: Sent,
  stored: RankingRow,
): RankingSendOutcome {
  const heldGroups = groupMatches(asObject(stored.group_predictions));
  const heldPicks: Record<string, string> = {};
  for (const [k, v] of Object.entries(asObject(stored.ko_predictions)))
    heldPicks[k] = JSON.stringify(v);
  const sentPickTexts: Record<string, string> = {};
  for (const [k, v] of Object.entries(sentPicks)) sentPickTexts[k] = JSON.stringify(v);
  return {
    groupsKept: !sameEntries(groupMatches(sentGroups), heldGroups),
    groupWindowOpen: stored.group_window_open !== false,
    groupClosedAt: asDate(stored.group_closed_at),
    groupsHeld: Object.keys(heldGroups).length,
    picksKept: !sameEntries(sentPickTexts, heldPicks),
    koWindowOpen: stored.ko_window_open !== false,
    koClosedAt: asDate(stored.ko_closed_at),
    picksHeld: Object.keys(heldPicks).length,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM às HH:MM in the phone's own time. */
export function closeText(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} às ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function part(
  kept: boolean,
  open: boolean,
  closedAt: Date | null,
  held: number,
  what: string,
  unit: [string, string],
  decided: string,
): string | null {
  if (!kept) return null;
  if (open) return decided;
  const when = closedAt ? `encerrados em ${closeText(closedAt)}` : 'fechados';
  const counts =
    held === 0
      ? `nenhum ${unit[0]} entrou no ranking`
      : held === 1
        ? `vale o ${unit[0]} enviado antes`
        : `valem os ${held} ${unit[1]} enviados antes`;
  return `${what} ${when}: ${counts}.`;
}

/**
 * What to tell the player after a send the ranking did not take in full, or null when it
 * took everything.
 */
export function rankingSendNotice(o: RankingSendOutcome): string | null {
  const lines = [
    part(
      o.groupsKept,
      o.groupWindowOpen,
      o.groupClosedAt,
      o.groupsHeld,
      'Palpites de grupos',
      ['palpite de grupo', 'palpites de grupo'],
      'Jogos com resultado mantêm o palpite enviado antes.',
    ),
    part(
      o.picksKept,
      o.koWindowOpen,
      o.koClosedAt,
      o.picksHeld,
      'Palpites de mata-mata',
      ['palpite de mata-mata', 'palpites de mata-mata'],
      'Jogos do mata-mata com resultado mantêm o palpite enviado antes.',
    ),
  ].filter((l): l is string => l !== null);
  return lines.length > 0 ? lines.join(' ') : null;
}
