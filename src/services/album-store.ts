/**
 * Everything the phone remembers, under `vl_` keys. `init` reads the keys once into memory; loads
 * are synchronous reads of that copy, saves update it at once and then write through.
 * Stored JSON is validated on every load; a bad or missing value gives the default.
 */
import { countOf, type OwnedMap } from '../domain/owned';
import { EMPTY_RESULTS, parseResultsSnapshot, type ResultsSnapshot } from '../domain/results';
import type { KeyValuePort } from '../platform/key-value';
import {
  type BackupDocument,
  BackupDocumentError,
  type BackupSections,
  type BackupValidation,
  buildBackupDocument,
  type KoPredictions,
  parseDream,
  parseKoPredictions,
  parseOwned,
  parsePredictions,
  type ScorePredictions,
  validateBackupDocument,
} from './backup-document';
import type { StoreSection, StoreSectionValues } from './store-types';

// Callers import the store's document and time helpers from here, as before.
export {
  type BackupDocument,
  BackupDocumentError,
  type BackupMember,
  type BackupSections,
  type BackupValidation,
  type KoPredictions,
  type ScorePredictions,
} from './backup-document';
export { localIsoTimestamp } from './local-time';

// The section shapes live with the store's types, for code that must not import the store.
export type { StoreSection, StoreSectionValues, StoreSettings } from './store-types';

const KEY = {
  owned: 'vl_owned',
  predictions: 'vl_predictions',
  koPredictions: 'vl_ko_predictions',
  dream: 'vl_dream',
  playerName: 'vl_player_name',
  cityState: 'vl_city_state',
  syncCode: 'vl_sync_code',
  firstLaunch: 'vl_first_launch',
  deviceId: 'vl_device_id',
  lastNotificationId: 'vl_last_notification_id',
  backupDirty: 'vl_backup_dirty',
  backupRevision: 'vl_backup_revision',
  backupBase: 'vl_backup_base',
  lastSyncAt: 'vl_last_sync_at',
  results: 'vl_results',
  rankingJoined: 'vl_ranking_joined',
  rankingDirty: 'vl_ranking_dirty',
} as const;

const PREFIX = 'vl_';

// Keys outside this table (device id, backup state) belong to the sync and notify nobody.
const SECTION_OF: Partial<Record<string, StoreSection>> = {
  [KEY.owned]: 'owned',
  [KEY.dream]: 'dream',
  [KEY.predictions]: 'predictions',
  [KEY.koPredictions]: 'koPredictions',
  [KEY.playerName]: 'playerName',
  [KEY.cityState]: 'cityState',
  [KEY.firstLaunch]: 'settings',
  [KEY.syncCode]: 'settings',
  [KEY.lastNotificationId]: 'settings',
  [KEY.results]: 'results',
};

const ALL_SECTIONS: readonly StoreSection[] = [
  'owned',
  'dream',
  'predictions',
  'koPredictions',
  'playerName',
  'cityState',
  'settings',
  'results',
];

type Json = unknown;

export class AlbumStore {
  private static _kv: KeyValuePort | null = null;
  private static _cache = new Map<string, string>();
  private static _writing = new Map<string, Promise<void>>();
  private static _listeners = new Map<StoreSection, Set<() => void>>();
  private static _snapshots = new Map<StoreSection, unknown>();
  /** Sections changed while a batch of writes reaches the memory copy; notified together. */
  private static _batch: Set<StoreSection> | null = null;

  // A count rather than a boolean, so overlapping imports (a pull during a restore) stay covered.
  private static _importDepth = 0;

  /** True while importJson runs. */
  static get importing(): boolean {
    return AlbumStore._importDepth > 0;
  }

  private static _announcingImport = false;

  /**
   * True only while subscribers hear of an import's own change: the automatic backup queues
   * nothing for it, yet still queues a user's save that lands while the import is written.
   */
  static get announcingImport(): boolean {
    return AlbumStore._announcingImport;
  }

  private static _importReporter: (message: string) => void = () => {};

  /** Where an import tells what it left out of a document (the cloud error log, in the app). */
  static setImportReporter(report: (message: string) => void): void {
    AlbumStore._importReporter = report;
  }

  /** Says once, for one document, which scores were left out; nothing when none was. */
  static reportDroppedScores(matchIds: readonly string[]): void {
    if (matchIds.length === 0) return;
    // The ids come from the document itself: a few, each cut short, are enough to find it.
    const shown = matchIds.slice(0, DROPPED_IDS_SHOWN).map((id) => JSON.stringify(id.slice(0, 24)));
    const more =
      matchIds.length > shown.length ? ` and ${matchIds.length - shown.length} more` : '';
    AlbumStore._importReporter(
      `backup import: left out ${matchIds.length} score(s) that are not two whole numbers ` +
        `from 0 to 99: ${shown.join(', ')}${more}`,
    );
  }

  /** Reads every `vl_` key into memory; loads and saves work only once this has completed. */
  static async init(kv: KeyValuePort): Promise<void> {
    const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = keys.length > 0 ? await kv.multiGet(keys) : [];
    const cache = new Map<string, string>();
    for (const [k, v] of pairs) if (v !== null) cache.set(k, v);
    AlbumStore._cache = cache;
    AlbumStore._kv = kv;
    AlbumStore._changed(ALL_SECTIONS);
  }

  /** Forgets the store handle, the memory copy and the flags (tests). */
  static reset(): void {
    AlbumStore._kv = null;
    AlbumStore._cache = new Map();
    AlbumStore._writing = new Map();
    AlbumStore._listeners = new Map();
    AlbumStore._snapshots = new Map();
    AlbumStore._batch = null;
    AlbumStore._importDepth = 0;
    AlbumStore._announcingImport = false;
    AlbumStore._importReporter = () => {};
    AlbumStore._countListeners = new Map();
    AlbumStore._countsHeard = null;
    AlbumStore._stopFollowingCounts = null;
  }

  // --- subscription ----------------------------------------------------------------------------

  /**
   * Calls back after every change of the section's memory copy: saves, imports (a pull, a
   * restore) and init. Returns the unsubscribe. React code follows a section through
   * `useStoreSection`.
   */
  static subscribe(section: StoreSection, listener: () => void): () => void {
    let set = AlbumStore._listeners.get(section);
    if (!set) AlbumStore._listeners.set(section, (set = new Set()));
    set.add(listener);
    return () => {
      AlbumStore._listeners.get(section)?.delete(listener);
    };
  }

  // --- one sticker's count ----------------------------------------------------------------------
  // A cell follows its own sticker: after any change of the owned map (a save, an import that
  // brings the whole section, init) only the followers of ids whose count moved are called.

  private static _countListeners = new Map<string, Set<() => void>>();
  /** The owned map the count followers last heard of; null while nobody follows. */
  private static _countsHeard: Readonly<Record<string, number>> | null = null;
  private static _stopFollowingCounts: (() => void) | null = null;

  /** Calls back when the count of any of `ids` changes; returns the unsubscribe. */
  static subscribeOwnedCounts(ids: readonly string[], listener: () => void): () => void {
    if (AlbumStore._stopFollowingCounts === null) {
      AlbumStore._countsHeard = AlbumStore.getSnapshot('owned');
      AlbumStore._stopFollowingCounts = AlbumStore.subscribe('owned', AlbumStore._announceCounts);
    }
    const listeners = AlbumStore._countListeners;
    for (const id of ids) {
      let set = listeners.get(id);
      if (!set) listeners.set(id, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const id of ids) {
        const set = listeners.get(id);
        set?.delete(listener);
        if (set?.size === 0) listeners.delete(id);
      }
      if (listeners.size > 0 || listeners !== AlbumStore._countListeners) return;
      AlbumStore._stopFollowingCounts?.();
      AlbumStore._stopFollowingCounts = null;
      AlbumStore._countsHeard = null;
    };
  }

  private static _announceCounts(): void {
    const before = AlbumStore._countsHeard ?? {};
    const now = AlbumStore.getSnapshot('owned');
    if (now === before) return;
    AlbumStore._countsHeard = now;
    const due = new Set<() => void>();
    const compare = (id: string) => {
      if (countOf(now, id) === countOf(before, id)) return;
      for (const listener of AlbumStore._countListeners.get(id) ?? []) due.add(listener);
    };
    for (const id of Object.keys(now)) compare(id);
    for (const id of Object.keys(before)) if (!Object.hasOwn(now, id)) compare(id);
    for (const listener of due) listener();
  }

  /** The section now; the same object until the section changes. */
  static getSnapshot<S extends StoreSection>(section: S): StoreSectionValues[S] {
    if (!AlbumStore._snapshots.has(section))
      AlbumStore._snapshots.set(section, AlbumStore._load(section));
    return AlbumStore._snapshots.get(section) as StoreSectionValues[S];
  }

  private static _load(section: StoreSection): StoreSectionValues[StoreSection] {
    switch (section) {
      case 'owned':
        return AlbumStore.loadOwned();
      case 'dream':
        return AlbumStore.loadDreamTeam();
      case 'predictions':
        return AlbumStore.loadPredictions();
      case 'koPredictions':
        return AlbumStore.loadKoPredictions();
      case 'playerName':
        return AlbumStore.loadPlayerName();
      case 'cityState':
        return AlbumStore.loadCityState();
      case 'results':
        return AlbumStore.loadResults();
      case 'settings':
        return {
          firstLaunch: AlbumStore.isFirstLaunch(),
          syncCode: AlbumStore.loadSyncCode(),
          lastNotificationId: AlbumStore.loadLastNotificationId(),
        };
    }
  }

  /** `snapshot`, when given, is the new value of the one section changed. */
  private static _changed(sections: Iterable<StoreSection>, snapshot?: unknown): void {
    const batch = AlbumStore._batch;
    for (const section of sections) {
      if (snapshot === undefined) AlbumStore._snapshots.delete(section);
      else AlbumStore._snapshots.set(section, snapshot);
      batch?.add(section);
    }
    if (batch) return;
    for (const section of sections)
      for (const listener of [...(AlbumStore._listeners.get(section) ?? [])]) listener();
  }

  // --- low level -------------------------------------------------------------------------------

  private static _read(key: string): string | undefined {
    return AlbumStore._cache.get(key);
  }

  private static _readJson<T>(key: string, parse: (v: Json) => T | undefined): T | undefined {
    const text = AlbumStore._read(key);
    if (text === undefined) return undefined;
    try {
      return parse(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  private static _readInt(key: string): number | undefined {
    const text = AlbumStore._read(key);
    return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
  }

  private static _readBool(key: string): boolean | undefined {
    const text = AlbumStore._read(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  /**
   * Updates the memory copy now and writes through; no-op before init. Writes of one key run
   * one after another, so a slow earlier write never lands over a later one.
   */
  private static _write(key: string, value: string, snapshot?: unknown): Promise<void> {
    const kv = AlbumStore._kv;
    if (!kv) return Promise.resolve();
    AlbumStore._cache.set(key, value);
    const section = SECTION_OF[key];
    if (section) AlbumStore._changed([section], snapshot);
    const previous = AlbumStore._writing.get(key) ?? Promise.resolve();
    const write = previous.catch(() => undefined).then(() => kv.setItem(key, value));
    const tail = write.catch(() => undefined);
    AlbumStore._writing.set(key, tail);
    void tail.then(() => {
      if (AlbumStore._writing.get(key) === tail) AlbumStore._writing.delete(key);
    });
    return write;
  }

  // --- user data (the automatic backup follows these sections) ---------------------------------------

  // Subscribers (the automatic backup among them) hear of a save at the call, before the write
  // ends, so a pull that lands meanwhile already sees it.

  static loadOwned(): Record<string, number> {
    return AlbumStore._readJson(KEY.owned, parseOwned) ?? {};
  }

  /** Encodes the map now, so a later change of the caller's object does not leak into this write. */
  static saveOwned(owned: OwnedMap): Promise<void> {
    // The copy a load would give, so followers of the section skip decoding the map again
    // after every tap; anything a load would change is left to the load.
    const counts = Object.values(owned).every(Number.isSafeInteger);
    const snapshot = counts ? { ...owned } : undefined;
    return AlbumStore._write(KEY.owned, JSON.stringify(owned), snapshot);
  }

  /**
   * Sets one sticker's count (0 removes it) over the map as it is now, so calls within one
   * event each build on the one before. A tap's path: the map is copied once, not per layer.
   */
  static saveOwnedCount(id: string, count: number): Promise<void> {
    return AlbumStore._saveEntry(
      'owned',
      id,
      count === 0 ? undefined : count,
      Number.isSafeInteger(count),
    );
  }

  static loadPredictions(): ScorePredictions {
    return AlbumStore._readJson(KEY.predictions, parsePredictions) ?? {};
  }

  static savePredictions(predictions: Readonly<Record<string, readonly number[]>>): Promise<void> {
    return AlbumStore._write(KEY.predictions, JSON.stringify(predictions));
  }

  /**
   * Sets one match's score (null removes it) over the map as it is now, so calls within one
   * event each build on the one before. A wizard step's path: the map is copied once, and
   * followers get it without decoding the stored text again.
   */
  static savePrediction(matchId: string, score: readonly [number, number] | null): Promise<void> {
    return AlbumStore._saveEntry(
      'predictions',
      matchId,
      score === null ? undefined : [score[0], score[1]],
      score === null || score.every(Number.isInteger),
    );
  }

  /**
   * One entry set (undefined removes it) over a map section as it is now. The rest of the map
   * is already a load's copy, so followers get the new map as is when the entry is one a load
   * would keep; otherwise they get the stored text decoded again.
   */
  private static _saveEntry<S extends 'owned' | 'predictions'>(
    section: S,
    key: string,
    value: StoreSectionValues[S][string] | undefined,
    loadKeeps: boolean,
  ): Promise<void> {
    const next: Record<string, unknown> = { ...AlbumStore.getSnapshot(section) };
    if (value === undefined) delete next[key];
    else next[key] = value;
    return AlbumStore._write(KEY[section], JSON.stringify(next), loadKeeps ? next : undefined);
  }

  static loadKoPredictions(): KoPredictions {
    return AlbumStore._readJson(KEY.koPredictions, parseKoPredictions) ?? {};
  }

  static saveKoPredictions(picks: Readonly<KoPredictions>): Promise<void> {
    return AlbumStore._write(KEY.koPredictions, JSON.stringify(picks));
  }

  static loadDreamTeam(): string[] {
    return AlbumStore._readJson(KEY.dream, parseDream) ?? [];
  }

  static saveDreamTeam(list: readonly string[]): Promise<void> {
    return AlbumStore._write(KEY.dream, JSON.stringify(list));
  }

  static loadPlayerName(): string {
    return AlbumStore._read(KEY.playerName) ?? '';
  }

  static savePlayerName(name: string): Promise<void> {
    return AlbumStore._write(KEY.playerName, name);
  }

  static loadCityState(): string {
    return AlbumStore._read(KEY.cityState) ?? '';
  }

  static saveCityState(cityState: string): Promise<void> {
    return AlbumStore._write(KEY.cityState, cityState);
  }

  // --- device and sync state (never queues a backup) -------------------------------------------

  static loadSyncCode(): string | null {
    return AlbumStore._read(KEY.syncCode) ?? null;
  }

  static saveSyncCode(code: string): Promise<void> {
    return AlbumStore._write(KEY.syncCode, code.trim().toUpperCase());
  }

  static isFirstLaunch(): boolean {
    return AlbumStore._readBool(KEY.firstLaunch) ?? true;
  }

  static markLaunched(): Promise<void> {
    return AlbumStore._write(KEY.firstLaunch, 'false');
  }

  static loadDeviceId(): string | null {
    return AlbumStore._read(KEY.deviceId) ?? null;
  }

  static saveDeviceId(id: string): Promise<void> {
    return AlbumStore._write(KEY.deviceId, id);
  }

  static loadLastNotificationId(): number | null {
    return AlbumStore._readInt(KEY.lastNotificationId) ?? null;
  }

  static async saveLastNotificationId(id: number): Promise<void> {
    return AlbumStore._write(KEY.lastNotificationId, integerText(id));
  }

  /** True while a local change has not yet been uploaded. */
  static loadBackupDirty(): boolean {
    return AlbumStore._readBool(KEY.backupDirty) ?? false;
  }

  static saveBackupDirty(dirty: boolean): Promise<void> {
    return AlbumStore._write(KEY.backupDirty, dirty ? 'true' : 'false');
  }

  /** True once this phone's person has a ranking entry: prediction changes are then sent. */
  static loadRankingJoined(): boolean {
    return AlbumStore._readBool(KEY.rankingJoined) ?? false;
  }

  static saveRankingJoined(joined: boolean): Promise<void> {
    return AlbumStore._write(KEY.rankingJoined, joined ? 'true' : 'false');
  }

  /** True while a change of what the ranking holds has not been sent (kept across restarts). */
  static loadRankingDirty(): boolean {
    return AlbumStore._readBool(KEY.rankingDirty) ?? false;
  }

  static saveRankingDirty(dirty: boolean): Promise<void> {
    return AlbumStore._write(KEY.rankingDirty, dirty ? 'true' : 'false');
  }

  /** Revision of the cloud backup last imported or uploaded; 0 when none (revisions start at 1). */
  static loadBackupRevision(): number {
    return AlbumStore._readInt(KEY.backupRevision) ?? 0;
  }

  static async saveBackupRevision(revision: number): Promise<void> {
    return AlbumStore._write(KEY.backupRevision, integerText(revision));
  }

  /**
   * The cloud document this phone's copy grew from (what it last pulled or uploaded), or null
   * when it has none (a phone linked before it was kept). Linked phones merge against it.
   */
  static loadBackupBase(): BackupSections | null {
    const check = AlbumStore._readJson(KEY.backupBase, (v) => {
      const r = AlbumStore.validateBackupDocument(v);
      return r.ok ? r.value : undefined;
    });
    return check ?? null;
  }

  /**
   * Remembers the document and the revision it has in the cloud, together, and when the phone
   * and the cloud last agreed (an upload, a pull that brought something, a restore).
   */
  static saveBackupBase(document: unknown, revision: number): Promise<void> {
    const text = JSON.stringify(document);
    const revisionText = integerText(revision);
    return Promise.all([
      AlbumStore._write(KEY.backupBase, text),
      AlbumStore._write(KEY.backupRevision, revisionText),
      AlbumStore._write(KEY.lastSyncAt, integerText(Date.now())),
    ]).then(() => {});
  }

  /** When the phone's copy and the cloud's last agreed (ms since the epoch), or null: never. */
  static loadLastSyncAt(): number | null {
    return AlbumStore._readInt(KEY.lastSyncAt) ?? null;
  }

  // --- results --------------------------------------------------------------------------------

  /** The results last read from the cloud, so the cards show them offline too. */
  static loadResults(): ResultsSnapshot {
    return AlbumStore._readJson(KEY.results, parseResultsSnapshot) ?? EMPTY_RESULTS;
  }

  static saveResults(results: ResultsSnapshot): Promise<void> {
    return AlbumStore._write(KEY.results, JSON.stringify(results));
  }

  // --- backup document -------------------------------------------------------------------------

  /** The backup document: the given owned map (counts above 0 only) and the stored sections. */
  static exportJson(owned: OwnedMap, now: Date = new Date()): BackupDocument {
    return buildBackupDocument(
      {
        owned,
        dream: AlbumStore.loadDreamTeam(),
        predictions: AlbumStore.loadPredictions(),
        ko_predictions: AlbumStore.loadKoPredictions(),
        player_name: AlbumStore.loadPlayerName(),
        city_state: AlbumStore.loadCityState(),
      },
      now,
    );
  }

  /** Checks every section of a decoded document; counts are truncated to integers. */
  static validateBackupDocument(doc: unknown): BackupValidation {
    return validateBackupDocument(doc);
  }

  /**
   * Writes the sections a document holds, each replacing the stored one. The whole document is
   * checked first, so a malformed one writes nothing and throws BackupDocumentError.
   */
  static async importJson(doc: unknown): Promise<void> {
    AlbumStore._importDepth += 1;
    try {
      const check = AlbumStore.validateBackupDocument(doc);
      if (!check.ok) throw new BackupDocumentError(check.member, check.reason);
      AlbumStore.reportDroppedScores(check.droppedScores);
      const s = check.value;
      // The import's own writes queue no backup (the document came from the cloud), but a
      // user's save that lands meanwhile still does. All sections reach the memory copy at
      // once, so no load ever sees half a document.
      const writes: [string, string][] = [];
      if (s.owned) writes.push([KEY.owned, JSON.stringify(s.owned)]);
      if (s.dream) writes.push([KEY.dream, JSON.stringify(s.dream)]);
      if (s.predictions) writes.push([KEY.predictions, JSON.stringify(s.predictions)]);
      if (s.ko_predictions) writes.push([KEY.koPredictions, JSON.stringify(s.ko_predictions)]);
      // An empty name or city never wipes the stored one.
      if (s.player_name) writes.push([KEY.playerName, s.player_name]);
      if (s.city_state) writes.push([KEY.cityState, s.city_state]);
      // Subscribers hear of the sections once all of them are in memory, and before the
      // writes finish, so a tap meanwhile is drawn over the imported map, not under it.
      const batch = new Set<StoreSection>();
      AlbumStore._batch = batch;
      let pending: Promise<void>[];
      try {
        pending = writes.map(([key, value]) => AlbumStore._write(key, value));
      } finally {
        AlbumStore._batch = null;
      }
      AlbumStore._announcingImport = true;
      try {
        AlbumStore._changed(batch);
      } finally {
        AlbumStore._announcingImport = false;
      }
      await Promise.all(pending);
    } finally {
      AlbumStore._importDepth -= 1;
    }
  }
}

const DROPPED_IDS_SHOWN = 10;

function integerText(n: number): string {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not an integer: ${n}`);
  return String(n);
}
