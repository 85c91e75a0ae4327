/**
 * The store's shapes and the operations screens use, without the store itself: screens and
 * components reach the store through the capabilities context and import only types from here.
 */
import type { OwnedMap } from '../domain/owned';
import type { ResultsSnapshot } from '../domain/results';
import type {
  BackupDocument,
  BackupValidation,
  KoPredictions,
  ScorePredictions,
  SyncedSectionValues,
} from './backup-document';

export type {
  BackupDocument,
  BackupValidation,
  KoPredictions,
  ScorePredictions,
} from './backup-document';

/** The device flags that screens may follow. */
export interface StoreSettings {
  firstLaunch: boolean;
  syncCode: string | null;
  lastNotificationId: number | null;
}

/** The sections that sync (the user's data), from the one table of them in `SYNCED`. */
export type SyncedSection = keyof SyncedSectionValues;

/** What each section of the store holds, as `getSnapshot` gives it. Never mutate a snapshot. */
export type StoreSectionValues = {
  readonly [S in SyncedSection]: Readonly<SyncedSectionValues[S]>;
} & {
  settings: Readonly<StoreSettings>;
  /** The last results read from the cloud (not user data: never backed up). */
  results: ResultsSnapshot;
};

export type StoreSection = keyof StoreSectionValues;

/**
 * The store as screens and the root use it, named as the store's own operations: the app
 * hands its store, a test the one it opened. Saves update the memory copy at the call.
 */
export interface AlbumStorePort {
  /** Calls back after every change of the section; returns the unsubscribe. */
  subscribe(section: StoreSection, listener: () => void): () => void;
  /**
   * Calls back when the count of any of `ids` changes, and for no other change of the owned
   * map; returns the unsubscribe.
   */
  subscribeOwnedCounts(ids: readonly string[], listener: () => void): () => void;
  /** The section now; the same object until the section changes. */
  getSnapshot<S extends StoreSection>(section: S): StoreSectionValues[S];
  loadOwned(): Record<string, number>;
  loadPredictions(): ScorePredictions;
  loadPlayerName(): string;
  loadCityState(): string;
  loadSyncCode(): string | null;
  loadLastSyncAt(): number | null;
  loadBackupDirty(): boolean;
  isFirstLaunch(): boolean;
  markLaunched(): Promise<void>;
  saveOwned(owned: OwnedMap): Promise<void>;
  /** One sticker's count (0 removes it) over the map as it is now. */
  saveOwnedCount(id: string, count: number): Promise<void>;
  /** One match's score (null removes it) over the predictions as they are now. */
  savePrediction(matchId: string, score: readonly [number, number] | null): Promise<void>;
  saveKoPredictions(picks: Readonly<KoPredictions>): Promise<void>;
  savePlayerName(name: string): Promise<void>;
  saveCityState(cityState: string): Promise<void>;
  /** The backup document: the given owned map and the stored sections. */
  exportJson(owned: OwnedMap, now?: Date): BackupDocument;
  validateBackupDocument(doc: unknown): BackupValidation;
}
