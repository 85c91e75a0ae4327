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
  type ScorePredictions,
  SYNCED,
  type SyncedSectionValues,
  validateBackupDocument,
} from './backup-document';
import type { StoreSection, StoreSectionValues, SyncedSection } from './store-types';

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

/** The sections that sync (the user's data), from the one table of them in `SYNCED`. */
export type { SyncedSection } from './store-types';

export const SYNCED_SECTIONS: readonly SyncedSection[] = SYNCED.map((e) => e.section);

const SYNCED_OF = Object.fromEntries(SYNCED.map((e) => [e.section, e])) as {
  [S in SyncedSection]: Extract<(typeof SYNCED)[number], { section: S }>;
};

/**
 * Where a change came from: the user (a save) or an import (a pull, a restore, a backup file,
 * the store's opening). An import is not uploaded again by itself.
 */
export type ChangeOrigin = 'user' | 'import';

export interface StoreChange {
  section: StoreSection;
  origin: ChangeOrigin;
}

export type StoreListener = (change: StoreChange) => void;

// The synced sections' keys are in their table (`SYNCED`).
const KEY = {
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
  ...Object.fromEntries(SYNCED.map((e) => [e.key, e.section])),
  [KEY.firstLaunch]: 'settings',
  [KEY.syncCode]: 'settings',
  [KEY.lastNotificationId]: 'settings',
  [KEY.results]: 'results',
};

const ALL_SECTIONS: readonly StoreSection[] = [...SYNCED_SECTIONS, 'settings', 'results'];

type Json = unknown;

/**
 * One phone's store: its key-value port, the memory copy and who follows which section. The
 * app makes one at start-up (the `AlbumStore` facade serves it); tests make as many as they
 * need, one per phone.
 */
export class LocalStore {
  private _kv: KeyValuePort | null = null;
  private _cache = new Map<string, string>();
  private _writing = new Map<string, Promise<void>>();
  private _listeners = new Map<StoreSection, Set<StoreListener>>();
  private _snapshots = new Map<StoreSection, unknown>();
  /** Sections changed while a batch of writes reaches the memory copy; notified together. */
  private _batch: Set<StoreSection> | null = null;

  // A count rather than a boolean, so overlapping imports (a pull during a restore) stay covered.
  private _importDepth = 0;

  /** True while importJson runs. */
  get importing(): boolean {
    return this._importDepth > 0;
  }

  private _importReporter: (message: string) => void = () => {};

  /** Where an import tells what it left out of a document (the cloud error log, in the app). */
  setImportReporter(report: (message: string) => void): void {
    this._importReporter = report;
  }

  /** Says once, for one document, which scores were left out; nothing when none was. */
  reportDroppedScores(matchIds: readonly string[]): void {
    if (matchIds.length === 0) return;
    // The ids come from the document itself: a few, each cut short, are enough to find it.
    const shown = matchIds.slice(0, DROPPED_IDS_SHOWN).map((id) => JSON.stringify(id.slice(0, 24)));
    const more =
      matchIds.length > shown.length ? ` and ${matchIds.length - shown.length} more` : '';
    this._importReporter(
      `backup import: left out ${matchIds.length} score(s) that are not two whole numbers ` +
        `from 0 to 99: ${shown.join(', ')}${more}`,
    );
  }

  /** Reads every `vl_` key into memory; loads and saves work only once this has completed. */
  async init(kv: KeyValuePort): Promise<void> {
    const keys = (await kv.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    const pairs = keys.length > 0 ? await kv.multiGet(keys) : [];
    const cache = new Map<string, string>();
    for (const [k, v] of pairs) if (v !== null) cache.set(k, v);
    this._cache = cache;
    this._kv = kv;
    this._changed(ALL_SECTIONS, 'import');
  }

  // --- subscription ----------------------------------------------------------------------------

  /**
   * Calls back after every change of the section's memory copy: saves (origin "user"),
   * imports (a pull, a restore, a file) and init (origin "import"). Returns the unsubscribe.
   * React code follows a section through `useStoreSection`.
   */
  subscribe(section: StoreSection, listener: StoreListener): () => void {
    let set = this._listeners.get(section);
    if (!set) this._listeners.set(section, (set = new Set()));
    set.add(listener);
    return () => {
      this._listeners.get(section)?.delete(listener);
    };
  }

  // --- one sticker's count ----------------------------------------------------------------------
  // A cell follows its own sticker: after any change of the owned map (a save, an import that
  // brings the whole section, init) only the followers of ids whose count moved are called.

  private _countListeners = new Map<string, Set<() => void>>();
  /** The owned map the count followers last heard of; null while nobody follows. */
  private _countsHeard: Readonly<Record<string, number>> | null = null;
  private _stopFollowingCounts: (() => void) | null = null;

  /** Calls back when the count of any of `ids` changes; returns the unsubscribe. */
  subscribeOwnedCounts(ids: readonly string[], listener: () => void): () => void {
    if (this._stopFollowingCounts === null) {
      this._countsHeard = this.getSnapshot('owned');
      this._stopFollowingCounts = this.subscribe('owned', () => this._announceCounts());
    }
    const listeners = this._countListeners;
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
      if (listeners.size > 0 || listeners !== this._countListeners) return;
      this._stopFollowingCounts?.();
      this._stopFollowingCounts = null;
      this._countsHeard = null;
    };
  }

  private _announceCounts(): void {
    const before = this._countsHeard ?? {};
    const now = this.getSnapshot('owned');
    if (now === before) return;
    this._countsHeard = now;
    const due = new Set<() => void>();
    const compare = (id: string) => {
      if (countOf(now, id) === countOf(before, id)) return;
      for (const listener of this._countListeners.get(id) ?? []) due.add(listener);
    };
    for (const id of Object.keys(now)) compare(id);
    for (const id of Object.keys(before)) if (!Object.hasOwn(now, id)) compare(id);
    for (const listener of due) listener();
  }

  /** The section now; the same object until the section changes. */
  getSnapshot<S extends StoreSection>(section: S): StoreSectionValues[S] {
    if (!this._snapshots.has(section)) this._snapshots.set(section, this._load(section));
    return this._snapshots.get(section) as StoreSectionValues[S];
  }

  private _load(section: StoreSection): StoreSectionValues[StoreSection] {
    switch (section) {
      case 'results':
        return this.loadResults();
      case 'settings':
        return {
          firstLaunch: this.isFirstLaunch(),
          syncCode: this.loadSyncCode(),
          lastNotificationId: this.loadLastNotificationId(),
        };
      default:
        return this._loadSynced(section);
    }
  }

  /** A synced section as stored, or its empty value. */
  private _loadSynced<S extends SyncedSection>(section: S): SyncedSectionValues[S] {
    const spec = SYNCED_OF[section];
    const value =
      'text' in spec
        ? this._read(spec.key)
        : this._readJson<unknown>(spec.key, spec.parse as (v: Json) => unknown);
    return (value ?? spec.empty()) as SyncedSectionValues[S];
  }

  /** `snapshot`, when given, is the new value of the one section changed. */
  private _changed(
    sections: Iterable<StoreSection>,
    origin: ChangeOrigin,
    snapshot?: unknown,
  ): void {
    const batch = this._batch;
    for (const section of sections) {
      if (snapshot === undefined) this._snapshots.delete(section);
      else this._snapshots.set(section, snapshot);
      batch?.add(section);
    }
    if (batch) return;
    for (const section of sections)
      for (const listener of [...(this._listeners.get(section) ?? [])])
        listener({ section, origin });
  }

  // --- low level -------------------------------------------------------------------------------

  private _read(key: string): string | undefined {
    return this._cache.get(key);
  }

  private _readJson<T>(key: string, parse: (v: Json) => T | undefined): T | undefined {
    const text = this._read(key);
    if (text === undefined) return undefined;
    try {
      return parse(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  private _readInt(key: string): number | undefined {
    const text = this._read(key);
    return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
  }

  private _readBool(key: string): boolean | undefined {
    const text = this._read(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  /**
   * Updates the memory copy now and writes through; no-op before init. Writes of one key run
   * one after another, so a slow earlier write never lands over a later one.
   */
  private _write(key: string, value: string, snapshot?: unknown): Promise<void> {
    const kv = this._kv;
    if (!kv) return Promise.resolve();
    this._cache.set(key, value);
    const section = SECTION_OF[key];
    if (section) this._changed([section], 'user', snapshot);
    const previous = this._writing.get(key) ?? Promise.resolve();
    const write = previous.catch(() => undefined).then(() => kv.setItem(key, value));
    const tail = write.catch(() => undefined);
    this._writing.set(key, tail);
    void tail.then(() => {
      if (this._writing.get(key) === tail) this._writing.delete(key);
    });
    return write;
  }

  // --- user data (the sync engine follows these sections) -------------------------------------

  // Subscribers (the sync engine among them) hear of a save at the call, before the write
  // ends, so a pull that lands meanwhile already sees it.

  loadOwned(): Record<string, number> {
    return this._loadSynced('owned');
  }

  /** Encodes the map now, so a later change of the caller's object does not leak into this write. */
  saveOwned(owned: OwnedMap): Promise<void> {
    // The copy a load would give, so followers of the section skip decoding the map again
    // after every tap; anything a load would change is left to the load.
    const counts = Object.values(owned).every(Number.isSafeInteger);
    const snapshot = counts ? { ...owned } : undefined;
    return this._write(SYNCED_OF.owned.key, JSON.stringify(owned), snapshot);
  }

  /**
   * Sets one sticker's count (0 removes it) over the map as it is now, so calls within one
   * event each build on the one before. A tap's path: the map is copied once, not per layer.
   */
  saveOwnedCount(id: string, count: number): Promise<void> {
    return this._saveEntry(
      'owned',
      id,
      count === 0 ? undefined : count,
      Number.isSafeInteger(count),
    );
  }

  loadPredictions(): ScorePredictions {
    return this._loadSynced('predictions');
  }

  savePredictions(predictions: Readonly<Record<string, readonly number[]>>): Promise<void> {
    return this._write(SYNCED_OF.predictions.key, JSON.stringify(predictions));
  }

  /**
   * Sets one match's score (null removes it) over the map as it is now, so calls within one
   * event each build on the one before. A wizard step's path: the map is copied once, and
   * followers get it without decoding the stored text again.
   */
  savePrediction(matchId: string, score: readonly [number, number] | null): Promise<void> {
    return this._saveEntry(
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
  private _saveEntry<S extends 'owned' | 'predictions'>(
    section: S,
    key: string,
    value: StoreSectionValues[S][string] | undefined,
    loadKeeps: boolean,
  ): Promise<void> {
    const next: Record<string, unknown> = { ...this.getSnapshot(section) };
    if (value === undefined) delete next[key];
    else next[key] = value;
    return this._write(SYNCED_OF[section].key, JSON.stringify(next), loadKeeps ? next : undefined);
  }

  loadKoPredictions(): KoPredictions {
    return this._loadSynced('koPredictions');
  }

  saveKoPredictions(picks: Readonly<KoPredictions>): Promise<void> {
    return this._write(SYNCED_OF.koPredictions.key, JSON.stringify(picks));
  }

  loadDreamTeam(): string[] {
    return this._loadSynced('dream');
  }

  saveDreamTeam(list: readonly string[]): Promise<void> {
    return this._write(SYNCED_OF.dream.key, JSON.stringify(list));
  }

  loadPlayerName(): string {
    return this._loadSynced('playerName');
  }

  savePlayerName(name: string): Promise<void> {
    return this._write(SYNCED_OF.playerName.key, name);
  }

  loadCityState(): string {
    return this._loadSynced('cityState');
  }

  saveCityState(cityState: string): Promise<void> {
    return this._write(SYNCED_OF.cityState.key, cityState);
  }

  // --- device and sync state (never queues a backup) -------------------------------------------

  loadSyncCode(): string | null {
    return this._read(KEY.syncCode) ?? null;
  }

  saveSyncCode(code: string): Promise<void> {
    return this._write(KEY.syncCode, code.trim().toUpperCase());
  }

  isFirstLaunch(): boolean {
    return this._readBool(KEY.firstLaunch) ?? true;
  }

  markLaunched(): Promise<void> {
    return this._write(KEY.firstLaunch, 'false');
  }

  loadDeviceId(): string | null {
    return this._read(KEY.deviceId) ?? null;
  }

  saveDeviceId(id: string): Promise<void> {
    return this._write(KEY.deviceId, id);
  }

  loadLastNotificationId(): number | null {
    return this._readInt(KEY.lastNotificationId) ?? null;
  }

  async saveLastNotificationId(id: number): Promise<void> {
    return this._write(KEY.lastNotificationId, integerText(id));
  }

  /** True while a local change has not yet been uploaded. */
  loadBackupDirty(): boolean {
    return this._readBool(KEY.backupDirty) ?? false;
  }

  saveBackupDirty(dirty: boolean): Promise<void> {
    return this._write(KEY.backupDirty, dirty ? 'true' : 'false');
  }

  /** True once this phone's person has a ranking entry: prediction changes are then sent. */
  loadRankingJoined(): boolean {
    return this._readBool(KEY.rankingJoined) ?? false;
  }

  saveRankingJoined(joined: boolean): Promise<void> {
    return this._write(KEY.rankingJoined, joined ? 'true' : 'false');
  }

  /** True while a change of what the ranking holds has not been sent (kept across restarts). */
  loadRankingDirty(): boolean {
    return this._readBool(KEY.rankingDirty) ?? false;
  }

  saveRankingDirty(dirty: boolean): Promise<void> {
    return this._write(KEY.rankingDirty, dirty ? 'true' : 'false');
  }

  /** Revision of the cloud backup last imported or uploaded; 0 when none (revisions start at 1). */
  loadBackupRevision(): number {
    return this._readInt(KEY.backupRevision) ?? 0;
  }

  async saveBackupRevision(revision: number): Promise<void> {
    return this._write(KEY.backupRevision, integerText(revision));
  }

  /**
   * The cloud document this phone's copy grew from (what it last pulled or uploaded), or null
   * when it has none (a phone linked before it was kept). Linked phones merge against it.
   */
  loadBackupBase(): BackupSections | null {
    const check = this._readJson(KEY.backupBase, (v) => {
      const r = this.validateBackupDocument(v);
      return r.ok ? r.value : undefined;
    });
    return check ?? null;
  }

  /**
   * Remembers the document and the revision it has in the cloud, together, and when the phone
   * and the cloud last agreed (an upload, a pull that brought something, a restore).
   */
  saveBackupBase(document: unknown, revision: number): Promise<void> {
    const text = JSON.stringify(document);
    const revisionText = integerText(revision);
    return Promise.all([
      this._write(KEY.backupBase, text),
      this._write(KEY.backupRevision, revisionText),
      this._write(KEY.lastSyncAt, integerText(Date.now())),
    ]).then(() => {});
  }

  /** When the phone's copy and the cloud's last agreed (ms since the epoch), or null: never. */
  loadLastSyncAt(): number | null {
    return this._readInt(KEY.lastSyncAt) ?? null;
  }

  // --- results --------------------------------------------------------------------------------

  /** The results last read from the cloud, so the cards show them offline too. */
  loadResults(): ResultsSnapshot {
    return this._readJson(KEY.results, parseResultsSnapshot) ?? EMPTY_RESULTS;
  }

  saveResults(results: ResultsSnapshot): Promise<void> {
    return this._write(KEY.results, JSON.stringify(results));
  }

  // --- backup document -------------------------------------------------------------------------

  /** The backup document: the given owned map (counts above 0 only) and the stored sections. */
  exportJson(owned: OwnedMap, now: Date = new Date()): BackupDocument {
    const stored = Object.fromEntries(SYNCED.map((e) => [e.member, this._loadSynced(e.section)]));
    return buildBackupDocument({ ...(stored as Required<BackupSections>), owned }, now);
  }

  /** Checks every section of a decoded document; counts are truncated to integers. */
  validateBackupDocument(doc: unknown): BackupValidation {
    return validateBackupDocument(doc);
  }

  /**
   * Writes the sections a document holds, each replacing the stored one. The whole document is
   * checked first, so a malformed one writes nothing and throws BackupDocumentError.
   */
  async importJson(doc: unknown): Promise<void> {
    this._importDepth += 1;
    try {
      const check = this.validateBackupDocument(doc);
      if (!check.ok) throw new BackupDocumentError(check.member, check.reason);
      this.reportDroppedScores(check.droppedScores);
      const s = check.value;
      // The import's own writes are told as an import (the sync engine uploads none of them),
      // a user's save that lands meanwhile as the user's. All sections reach the memory copy
      // at once, so no load ever sees half a document.
      const writes: [string, string][] = [];
      for (const e of SYNCED) {
        const value = s[e.member];
        if (value === undefined) continue;
        // An empty name or city never wipes the stored one.
        if ('text' in e) {
          if (value) writes.push([e.key, value as string]);
        } else writes.push([e.key, JSON.stringify(value)]);
      }
      // Subscribers hear of the sections once all of them are in memory, and before the
      // writes finish, so a tap meanwhile is drawn over the imported map, not under it.
      const batch = new Set<StoreSection>();
      this._batch = batch;
      let pending: Promise<void>[];
      try {
        pending = writes.map(([key, value]) => this._write(key, value));
      } finally {
        this._batch = null;
      }
      this._changed(batch, 'import');
      await Promise.all(pending);
    } finally {
      this._importDepth -= 1;
    }
  }
}

let served = new LocalStore();

/** The served store's operation `name`, looked up at each call (the store may be replaced). */
function serve<K extends keyof LocalStore>(name: K): LocalStore[K] {
  const call = (...args: unknown[]) => (served[name] as (...a: unknown[]) => unknown)(...args);
  return call as LocalStore[K];
}

/**
 * The store's operations as the app calls them (`AlbumStore.saveOwned(…)`), served by the one
 * store that start-up opens. Before that, a store that was never opened answers: loads give
 * their defaults and saves do nothing.
 */
export class AlbumStore {
  /** Makes `store` the one every `AlbumStore` operation serves from now on. */
  static serve(store: LocalStore): LocalStore {
    served = store;
    return store;
  }

  /** The store served now. */
  static get instance(): LocalStore {
    return served;
  }

  /** True while importJson runs. */
  static get importing(): boolean {
    return served.importing;
  }

  static readonly setImportReporter = serve('setImportReporter');
  static readonly reportDroppedScores = serve('reportDroppedScores');
  static readonly init = serve('init');
  static readonly subscribe = serve('subscribe');
  static readonly subscribeOwnedCounts = serve('subscribeOwnedCounts');
  static readonly getSnapshot = serve('getSnapshot');
  static readonly loadOwned = serve('loadOwned');
  static readonly saveOwned = serve('saveOwned');
  static readonly saveOwnedCount = serve('saveOwnedCount');
  static readonly loadPredictions = serve('loadPredictions');
  static readonly savePredictions = serve('savePredictions');
  static readonly savePrediction = serve('savePrediction');
  static readonly loadKoPredictions = serve('loadKoPredictions');
  static readonly saveKoPredictions = serve('saveKoPredictions');
  static readonly loadDreamTeam = serve('loadDreamTeam');
  static readonly saveDreamTeam = serve('saveDreamTeam');
  static readonly loadPlayerName = serve('loadPlayerName');
  static readonly savePlayerName = serve('savePlayerName');
  static readonly loadCityState = serve('loadCityState');
  static readonly saveCityState = serve('saveCityState');
  static readonly loadSyncCode = serve('loadSyncCode');
  static readonly saveSyncCode = serve('saveSyncCode');
  static readonly isFirstLaunch = serve('isFirstLaunch');
  static readonly markLaunched = serve('markLaunched');
  static readonly loadDeviceId = serve('loadDeviceId');
  static readonly saveDeviceId = serve('saveDeviceId');
  static readonly loadLastNotificationId = serve('loadLastNotificationId');
  static readonly saveLastNotificationId = serve('saveLastNotificationId');
  static readonly loadBackupDirty = serve('loadBackupDirty');
  static readonly saveBackupDirty = serve('saveBackupDirty');
  static readonly loadRankingJoined = serve('loadRankingJoined');
  static readonly saveRankingJoined = serve('saveRankingJoined');
  static readonly loadRankingDirty = serve('loadRankingDirty');
  static readonly saveRankingDirty = serve('saveRankingDirty');
  static readonly loadBackupRevision = serve('loadBackupRevision');
  static readonly saveBackupRevision = serve('saveBackupRevision');
  static readonly loadBackupBase = serve('loadBackupBase');
  static readonly saveBackupBase = serve('saveBackupBase');
  static readonly loadLastSyncAt = serve('loadLastSyncAt');
  static readonly loadResults = serve('loadResults');
  static readonly saveResults = serve('saveResults');
  static readonly exportJson = serve('exportJson');
  static readonly validateBackupDocument = serve('validateBackupDocument');
  static readonly importJson = serve('importJson');
}

const DROPPED_IDS_SHOWN = 10;

function integerText(n: number): string {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not an integer: ${n}`);
  return String(n);
}
