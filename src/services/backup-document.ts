/**
 * The backup document: the one JSON object that every cloud backup, restore and pull moves.
 * Its members, their checks (a bad member rejects the whole document) and how it is built.
 */
import type { OwnedMap } from '../domain/owned';
import { isScore } from '../domain/results';
import { localIsoTimestamp } from './local-time';

export type ScorePredictions = Record<string, number[]>;
export type KoPredictions = Record<string, string>;

/** The backup document, members in the order they are exported. */
export type BackupDocument = Required<BackupSections> & {
  exported_at: string;
  platform: 'android';
};

export type BackupValidation =
  | {
      ok: true;
      value: BackupSections;
      /** Match ids whose score was left out: not two whole numbers from 0 to 99. */
      droppedScores: string[];
    }
  | { ok: false; member: BackupMember | null; reason: string };

/** A backup document that cannot be imported; `member` is null when the document is not an object. */
export class BackupDocumentError extends Error {
  constructor(
    readonly member: BackupMember | null,
    readonly reason: string,
  ) {
    super(
      member === null ? `Backup inválido: ${reason}` : `Backup inválido: "${member}" ${reason}`,
    );
    this.name = 'BackupDocumentError';
  }
}

type Json = unknown;

function isRecord(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isStringList(v: Json): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

// Object.fromEntries defines own properties, so a "__proto__" key stays a plain entry.
function mapValues<T>(
  obj: Record<string, Json>,
  convert: (v: Json) => T | undefined,
): Record<string, T> | undefined {
  const out: [string, T][] = [];
  for (const [k, v] of Object.entries(obj)) {
    const c = convert(v);
    if (c === undefined) return undefined;
    out.push([k, c]);
  }
  return Object.fromEntries(out);
}

const toCount = (v: Json) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
const toIntegerList = (v: Json) =>
  Array.isArray(v) && v.every((x) => Number.isInteger(x)) ? [...(v as number[])] : undefined;

const toText = (v: Json) => (typeof v === 'string' ? v : undefined);

export function parseOwned(v: Json) {
  return isRecord(v) ? mapValues(v, toCount) : undefined;
}
/**
 * The scores of a predictions member. A list of anything but integers rejects the member;
 * an integer list that is no score ([], [7], [-3, 150], [1, 2, 3]) is left out and named in
 * `dropped`, so no card, table or text ever reads half a score.
 */
export function checkPredictions(
  v: Json,
): { value: ScorePredictions; dropped: string[] } | undefined {
  const lists = isRecord(v) ? mapValues(v, toIntegerList) : undefined;
  if (!lists) return undefined;
  const kept: [string, number[]][] = [];
  const dropped: string[] = [];
  for (const [id, list] of Object.entries(lists)) {
    if (isScore(list)) kept.push([id, list]);
    else dropped.push(id);
  }
  return { value: Object.fromEntries(kept), dropped };
}
export function parsePredictions(v: Json) {
  return checkPredictions(v)?.value;
}
export function parseKoPredictions(v: Json) {
  return isRecord(v) ? mapValues(v, toText) : undefined;
}
export function parseDream(v: Json) {
  return isStringList(v) ? [...v] : undefined;
}

/**
 * The sections that sync, in the order a document holds them: the store's section and key,
 * the document's member, how a stored or imported value is read (a bad member rejects the
 * whole document) and its value when absent. A synced field is one entry here and one in the
 * merge (`./sync-merge.ts`); the store, the document and the sync engine follow.
 */
export const SYNCED = [
  {
    section: 'owned',
    key: 'vl_owned',
    member: 'owned',
    parse: parseOwned,
    empty: () => ({}) as Record<string, number>,
    reason: 'deve ser um objeto de números',
  },
  {
    section: 'dream',
    key: 'vl_dream',
    member: 'dream',
    parse: parseDream,
    empty: () => [] as string[],
    reason: 'deve ser uma lista de textos',
  },
  {
    section: 'predictions',
    key: 'vl_predictions',
    member: 'predictions',
    parse: parsePredictions,
    empty: () => ({}) as ScorePredictions,
    reason: 'deve ser um objeto de listas de inteiros',
  },
  {
    section: 'koPredictions',
    key: 'vl_ko_predictions',
    member: 'ko_predictions',
    parse: parseKoPredictions,
    empty: () => ({}) as KoPredictions,
    reason: 'deve ser um objeto de textos',
  },
  // Texts are stored as they are, not as JSON; an empty one never replaces a stored one.
  {
    section: 'playerName',
    key: 'vl_player_name',
    member: 'player_name',
    parse: toText,
    empty: () => '',
    reason: 'deve ser um texto',
    text: true,
  },
  {
    section: 'cityState',
    key: 'vl_city_state',
    member: 'city_state',
    parse: toText,
    empty: () => '',
    reason: 'deve ser um texto',
    text: true,
  },
] as const;

type Synced = (typeof SYNCED)[number];

/** The sections of a document that an import writes; absent or null members are left out. */
export type BackupSections = {
  -readonly [E in Synced as E['member']]?: NonNullable<ReturnType<E['parse']>>;
};

export type BackupMember = keyof BackupSections;

/** The store's synced sections and what each holds. */
export type SyncedSectionValues = {
  [E in Synced as E['section']]: NonNullable<ReturnType<E['parse']>>;
};

/**
 * Checks every section of a decoded document; counts are truncated to integers and scores that
 * are no score are left out (named in `droppedScores`).
 */
export function validateBackupDocument(doc: unknown): BackupValidation {
  if (!isRecord(doc)) return { ok: false, member: null, reason: 'o documento deve ser um objeto' };
  const value: Record<string, unknown> = {};
  for (const { member, parse, reason } of SYNCED) {
    const raw = doc[member];
    if (raw === undefined || raw === null) continue;
    const parsed = parse(raw);
    if (parsed === undefined) return { ok: false, member, reason };
    value[member] = parsed;
  }
  const droppedScores = checkPredictions(doc.predictions)?.dropped ?? [];
  return { ok: true, value: value as BackupSections, droppedScores };
}

/** The document of the given sections, the owned map holding counts above 0 only. */
export function buildBackupDocument(
  sections: Omit<BackupDocument, 'owned' | 'exported_at' | 'platform'> & { owned: OwnedMap },
  now: Date,
): BackupDocument {
  const members = Object.fromEntries(SYNCED.map(({ member }) => [member, sections[member]]));
  return {
    ...(members as Required<BackupSections>),
    owned: Object.fromEntries(Object.entries(sections.owned).filter(([, c]) => c > 0)),
    exported_at: localIsoTimestamp(now),
    platform: 'android',
  };
}
