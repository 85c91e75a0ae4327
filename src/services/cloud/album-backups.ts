/**
 * `album_backups`: one backup document per six-character code. The database gives every
 * write a new `revision`; the phone remembers the one it last imported or wrote, so a
 * pull of an unchanged backup transfers no document. These are requests only: each gives
 * what it learned (a code, a revision, a document) and the sync engine stores it.
 */
import {
  type BackupDocument,
  BackupDocumentError,
  validateBackupDocument,
} from '../backup-document';
import { CODE_ALPHABET, CODE_LENGTH } from '../../domain/backup-code';
import { type CloudClient, quietly, randomText, timestampNow } from './core';

const TABLE = 'album_backups';
const CODE_HEADER = 'x-backup-code';

export { CODE_ALPHABET, CODE_LENGTH };
const MAX_CODE_DRAWS = 8;

export type JsonObject = Record<string, unknown>;

export interface StoredBackup {
  document: JsonObject;
  revision: number;
}

export function generateCode(): string {
  return randomText(CODE_ALPHABET, CODE_LENGTH);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toRevision(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

/** This device's newest backup code in the cloud, or null. Throws on failure. */
async function findBackupCode(cloud: CloudClient): Promise<string | null> {
  const deviceId = await cloud.deviceId();
  const { data } = await cloud.table
    .from(TABLE)
    .select('code')
    .eq('device_id', deviceId)
    .order('updated_at', { ascending: false, nullsFirst: false })
    .limit(1)
    .maybeSingle()
    .throwOnError();
  const code = isJsonObject(data) && typeof data.code === 'string' ? data.code : null;
  return code ? code.trim().toUpperCase() : null;
}

export function getBackupCode(cloud: CloudClient): Promise<string | null> {
  return quietly(null, () => findBackupCode(cloud));
}

async function isCodeTaken(cloud: CloudClient, code: string): Promise<boolean> {
  const { data } = await cloud.table
    .from(TABLE)
    .select('code')
    .eq('code', code)
    .setHeader(CODE_HEADER, code)
    .maybeSingle()
    .throwOnError();
  return data !== null;
}

function isUniqueViolation(error: unknown): boolean {
  return isJsonObject(error) && error.code === '23505';
}

function backupRow(code: string, deviceId: string, document: BackupDocument | JsonObject) {
  return { code, device_id: deviceId, data: document, updated_at: timestampNow() };
}

async function writeBackup(
  cloud: CloudClient,
  code: string,
  deviceId: string,
  document: BackupDocument | JsonObject,
  isNew: boolean,
) {
  const table = cloud.table.from(TABLE);
  const row = backupRow(code, deviceId, document);
  // A new code is inserted, never upserted: should it have been taken since the look-up,
  // the insert fails instead of overwriting someone else's backup.
  const write = isNew ? table.insert(row) : table.upsert(row, { onConflict: 'code' });
  const { data } = await write
    .select('revision')
    .setHeader(CODE_HEADER, code)
    .maybeSingle()
    .throwOnError();
  return isJsonObject(data) ? toRevision(data.revision) : null;
}

/** What an upload learned: the code it wrote under and the revision the cloud gave the row. */
export interface SavedBackup {
  code: string;
  revision: number | null;
}

/**
 * Uploads the document under `code` (the phone's, if it has one), else under this device's
 * code in the cloud, else under a new free code, and gives what it wrote; the caller stores
 * it. Errors reach the caller; a look-up that failed is an error too, so a phone never moves
 * to a new code only because the network dropped.
 */
export function saveBackup(
  cloud: CloudClient,
  document: BackupDocument | JsonObject,
  code: string | null,
  drawCode: () => string = generateCode,
): Promise<SavedBackup> {
  // One at a time: two first saves at once (the sheet's and the automatic one) would
  // otherwise each draw a code and leave the phone linked to only one of them.
  return cloud.oneAtATime(() => saveNow(cloud, document, code, drawCode));
}

async function saveNow(
  cloud: CloudClient,
  document: BackupDocument | JsonObject,
  known: string | null,
  drawCode: () => string,
): Promise<SavedBackup> {
  const deviceId = await cloud.deviceId();
  let code = known ?? (await findBackupCode(cloud));
  let revision: number | null = null;
  if (code) {
    try {
      revision = await writeBackup(cloud, code, deviceId, document, false);
    } catch (error) {
      // The backup is another phone's, and this one kept no revision of it (it was linked
      // before revisions were kept): an upsert may not overwrite it, so write on the
      // revision read now, as a linked phone does.
      if (!isUniqueViolation(error)) throw error;
      const found = await fetchBackup(cloud, code, null);
      revision = found ? await updateBackupOn(cloud, code, found.revision, document) : null;
      if (revision === null) throw error;
    }
  } else {
    for (let draw = 0; draw < MAX_CODE_DRAWS && !code; draw += 1) {
      const candidate = drawCode();
      if (await isCodeTaken(cloud, candidate)) continue;
      try {
        revision = await writeBackup(cloud, candidate, deviceId, document, true);
        code = candidate;
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
      }
    }
    if (!code) throw new Error('não foi possível gerar um código livre');
  }
  return { code: code.trim().toUpperCase(), revision };
}

/**
 * Writes the document over the backup only while its revision is still `revision` (what this
 * phone last saw): the new revision, or null when another phone wrote first. Errors reach
 * the caller.
 */
export async function updateBackupOn(
  cloud: CloudClient,
  code: string,
  revision: number,
  document: BackupDocument | JsonObject,
): Promise<number | null> {
  const deviceId = await cloud.deviceId();
  const { code: _code, ...row } = backupRow(code, deviceId, document);
  const { data } = await cloud.table
    .from(TABLE)
    .update(row)
    .eq('code', code)
    .eq('revision', revision)
    .select('revision')
    .setHeader(CODE_HEADER, code)
    .throwOnError();
  const first = Array.isArray(data) ? (data[0] as unknown) : null;
  return isJsonObject(first) ? toRevision(first.revision) : null;
}

/** The backup under `code`, newer than `newerThan` if given; null when none. Errors reach the caller. */
export async function fetchBackup(
  cloud: CloudClient,
  code: string,
  newerThan: number | null,
): Promise<StoredBackup | null> {
  let query = cloud.table.from(TABLE).select('data,revision').eq('code', code);
  if (newerThan !== null) query = query.gt('revision', newerThan);
  const { data } = await query.setHeader(CODE_HEADER, code).maybeSingle().throwOnError();
  if (!isJsonObject(data) || !isJsonObject(data.data)) return null;
  const revision = toRevision(data.revision);
  return revision === null ? null : { document: data.data, revision };
}

/**
 * What a restore ended with: the document, one that cannot be imported (the phone is then not
 * linked to it, so no later save overwrites that backup), no backup under that code, or no
 * answer at all.
 */
export type RestoreOutcome =
  | { status: 'restored'; document: JsonObject }
  | { status: 'invalid'; document: JsonObject; error: BackupDocumentError }
  | { status: 'notFound' }
  | { status: 'failed'; error: unknown };

/** A backup found under a code, not yet restored: the phone is not linked to it. */
export type FoundBackup = { code: string; document: JsonObject; revision: number };

export type BackupLookup =
  | { status: 'found'; found: FoundBackup }
  | { status: 'invalid'; document: JsonObject; error: BackupDocumentError }
  | { status: 'notFound' }
  | { status: 'failed'; error: unknown };

/**
 * The document stored under a code as typed (upper-cased, not trimmed), touching nothing on
 * the phone, so the user can still decide against the restore. A code that matches nothing
 * and a request that failed (no network, backend error) are told apart, so a screen never
 * calls a good code unknown because the phone was offline.
 */
export async function lookUpBackup(cloud: CloudClient, typed: string): Promise<BackupLookup> {
  try {
    const code = typed.toUpperCase();
    const found = await fetchBackup(cloud, code, null);
    if (!found) return { status: 'notFound' };
    const check = validateBackupDocument(found.document);
    if (!check.ok)
      return {
        status: 'invalid',
        document: found.document,
        error: new BackupDocumentError(check.member, check.reason),
      };
    return { status: 'found', found: { code, document: found.document, revision: found.revision } };
  } catch (error) {
    return { status: 'failed', error };
  }
}

/** The backup under `code` if it changed after `revision`; nothing when unchanged or on failure. */
export function fetchBackupIfNewer(
  cloud: CloudClient,
  code: string,
  revision: number,
): Promise<StoredBackup | null> {
  return quietly(null, () => fetchBackup(cloud, code, revision));
}

/**
 * The backup requests of one client, as the sync engine makes them; the client is asked for at
 * each call (none yet: the quiet ones give their empty result, the others fail).
 */
export interface BackupRequests {
  /** See `saveBackup`; errors reach the caller. */
  saveBackup(document: BackupDocument | JsonObject, code: string | null): Promise<SavedBackup>;
  /** See `updateBackupOn`; errors reach the caller. */
  updateBackupOn(
    code: string,
    revision: number,
    document: BackupDocument | JsonObject,
  ): Promise<number | null>;
  /** The backup under `code` if it moved past `revision`; errors reach the caller. */
  fetchBackupAfter(code: string, revision: number): Promise<StoredBackup | null>;
  /** The same, quietly: nothing when unchanged or on failure (what the periodic pull asks). */
  fetchBackupIfNewer(code: string, revision: number): Promise<StoredBackup | null>;
  /** This device's newest code in the cloud; nothing when none or on failure. */
  getBackupCode(): Promise<string | null>;
  lookUpBackup(code: string): Promise<BackupLookup>;
  /** How long the backend asked to be left alone, in ms; 0 if not. */
  backOffMs(): number;
}

export function backupRequests(
  client: () => CloudClient | null,
  drawCode: () => string = generateCode,
): BackupRequests {
  const notSetUp = () => new Error('cloud client not set up');
  const cloud = () => {
    const c = client();
    if (!c) throw notSetUp();
    return c;
  };
  return {
    saveBackup: async (document, code) => saveBackup(cloud(), document, code, drawCode),
    updateBackupOn: async (code, revision, document) =>
      updateBackupOn(cloud(), code, revision, document),
    fetchBackupAfter: async (code, revision) => fetchBackup(cloud(), code, revision),
    fetchBackupIfNewer: (code, revision) =>
      quietly(null, async () => fetchBackupIfNewer(cloud(), code, revision)),
    getBackupCode: () => quietly(null, async () => getBackupCode(cloud())),
    lookUpBackup: async (code) => {
      const c = client();
      return c ? lookUpBackup(c, code) : { status: 'failed', error: notSetUp() };
    },
    backOffMs: () => client()?.backOffMs() ?? 0,
  };
}
