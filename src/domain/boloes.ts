/**
 * Bolões: private leagues of ranking players behind an invite code. The backend ranks a
 * bolão's members as it ranks the community (more points, then the earlier entry) and says
 * each one's place; this module reads its rows, keeps that order and builds the invite text.
 */
import { CODE_ALPHABET, CODE_LENGTH } from './backup-code';
import { type RankingRow, rowCity, rowName, rowPoints } from './ranking';

export type Bolao = {
  code: string;
  name: string;
  members: number;
  /** The player's place in it, counted from 1; 0 when unknown. */
  myPlace: number;
  isOwner: boolean;
};

export type BolaoMember = {
  /** The backend's handle of the member, for the owner's removal. */
  memberId: number;
  playerName: string;
  cityState: string;
  points: number;
  place: number;
  isMe: boolean;
  isOwner: boolean;
};

export const BOLAO_NAME_MAX = 40;
export const BOLAO_MEMBERS_MAX = 500;

function toInt(value: unknown): number | null {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

/** A row of `boloes` (or of a join's answer), or null when it names no bolão. */
export function bolaoFromRow(row: RankingRow): Bolao | null {
  const code = typeof row.code === 'string' ? row.code : '';
  if (code === '') return null;
  return {
    code,
    name: typeof row.name === 'string' ? row.name : '',
    members: toInt(row.members) ?? 0,
    myPlace: toInt(row.my_place) ?? 0,
    isOwner: row.is_owner === true,
  };
}

/** The player's bolões, by name as a person reads them (accents and case aside). */
export function sortBoloes(list: readonly Bolao[]): Bolao[] {
  return [...list].sort(
    (a, b) =>
      a.name.localeCompare(b.name, 'pt-BR', { sensitivity: 'base' }) ||
      a.code.localeCompare(b.code),
  );
}

/**
 * A bolão's members in the backend's order (its places); rows without a usable place keep
 * the community ranking's own order after them: more points first.
 */
export function rankMembers(rows: readonly RankingRow[]): BolaoMember[] {
  const members = rows.flatMap((row): BolaoMember[] => {
    const memberId = toInt(row.member_id);
    if (memberId === null) return [];
    return [
      {
        memberId,
        playerName: rowName(row),
        cityState: rowCity(row),
        points: rowPoints(row),
        place: toInt(row.place) ?? 0,
        isMe: row.is_me === true,
        isOwner: row.is_owner === true,
      },
    ];
  });
  const key = (m: BolaoMember) => (m.place > 0 ? m.place : Number.MAX_SAFE_INTEGER);
  return members.sort((a, b) => key(a) - key(b) || b.points - a.points);
}

const CODE_CHARS = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

/**
 * An invite code as typed (any case, blanks and a hyphen allowed between its characters),
 * or null when it cannot be one.
 */
export function inviteCodeOf(typed: string): string | null {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  return CODE_CHARS.test(code) ? code : null;
}

/** What is wrong with a bolão's name as typed, or null when it can be sent. */
export function bolaoNameProblem(typed: string): string | null {
  // The backend also refuses names made only of invisible characters; it says so itself.
  const name = typed.trim();
  if (name === '') return 'Dê um nome ao bolão.';
  if ([...name].length > BOLAO_NAME_MAX)
    return `O nome do bolão aceita até ${BOLAO_NAME_MAX} caracteres.`;
  return null;
}

/** "1 participante", "12 participantes". */
export function membersLabel(n: number): string {
  return `${n} ${n === 1 ? 'participante' : 'participantes'}`;
}

/** The text "Convidar" shares: the bolão's name, its code and where to get the app. */
export function bolaoInviteText(name: string, code: string, webUrl: string): string {
  return [
    `🏆 Venha para o bolão "${name}" no Velmora!`,
    `Código do bolão: ${code}`,
    '',
    'Entre no ranking na aba RANKING dos jogos e toque em "Entrar com código".',
    '',
    'Velmora - Copa 2026',
    webUrl,
  ].join('\n');
}
