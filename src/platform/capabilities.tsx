/**
 * Every device port, the cloud and the store, in one context. The app object provides the
 * real set; component tests provide fakes (src/test-support). Screens and components take
 * ports only here:
 *
 *   const { haptics, share } = useCapabilities();
 *   haptics.tick();
 *
 * A new port is added to `Capabilities`, to the app's real set and to the fake set.
 */
import { createContext, type ReactNode, useContext } from 'react';

import type { OwnedMap } from '../domain/owned';
import type { PlaceRecord } from '../domain/points';
import type { RankingRow } from '../domain/ranking';
import type { RawPredictionSettings } from '../domain/prediction-windows';
import type { ResultsSnapshot } from '../domain/results';
import type { CrowdChampion, CrowdMatch } from '../domain/crowd';
import type { RankingSendOutcome } from '../domain/ranking-send';
import type { Bolao, BolaoMember } from '../domain/boloes';
import type { AlbumStorePort } from '../services/store-types';
import type { BackupLookup, FoundBackup } from '../services/cloud/album-backups';
import type { RestoreHow } from '../services/restore';
import type { BackButtonPort } from './back-button';
import type { BackupFilePort } from './backup-file';
import type { ClipboardPort } from './clipboard';
import type { Clock } from './clock';
import type { HapticsPort } from './haptics';
import type { HttpPort } from './http';
import type { LifecyclePort } from './lifecycle';
import type { LinkPort } from './links';
import type { LocationPort } from './location';
import type { SharePort } from './share';

/** The cloud operations that sheets and forms start themselves. */
export interface CloudPort {
  /**
   * Uploads what the phone holds now (merged with a linked code's cloud copy); gives the code
   * it was saved under. Errors reach the caller.
   */
  saveBackup(): Promise<string>;
  /**
   * The backup stored under the code, leaving the phone as it is; tells a code that matches
   * nothing from a request that failed.
   */
  lookUpBackup(code: string): Promise<BackupLookup>;
  /** Links the phone to a found backup and takes it as it is, or merged with what it holds. */
  completeRestore(found: FoundBackup, how: RestoreHow): Promise<void>;
  /** Takes a backup file's document as it is, or merged; a linked phone uploads the result. */
  importBackupFile(document: Record<string, unknown>, how: RestoreHow): Promise<void>;
}

/** The trading points' cloud operations, as the points tab and its form use them. */
export interface PlacesPort {
  /** Approved places, newest first; null when the list could not be loaded. */
  loadLocations(): Promise<PlaceRecord[] | null>;
  /** This phone's proposals still waiting for approval; null when they could not be loaded. */
  loadMyPending(): Promise<PlaceRecord[] | null>;
  /** Proposes a place. Errors reach the caller. */
  submitLocation(record: Readonly<Record<string, unknown>>): Promise<void>;
  /** Records that a place was opened on the map; never fails. */
  trackLocationView(place: PlaceRecord): Promise<void>;
}

/** The community ranking, as the ranking form, the ranking tab and the champion view use it. */
export interface RankingPort {
  /** Sends the player's predictions; tells what the ranking kept. Errors reach the caller. */
  saveCommunityPredictions(
    playerName: string,
    cityState: string,
    groupPredictions: Readonly<Record<string, readonly number[]>>,
    koPredictions: Readonly<Record<string, string>>,
  ): Promise<RankingSendOutcome>;
  /** The top 50; null when it could not be loaded. */
  loadCommunityRanking(): Promise<RankingRow[] | null>;
  /** This installation's row, or null when there is none or on failure. */
  getMyRankingEntry(): Promise<RankingRow | null>;
}

/** The real results and the points they earned the player, as the backend scored them. */
export interface ResultsPort {
  /** Every result entered and this installation's points; null on any failure. */
  fetchResults(): Promise<ResultsSnapshot | null>;
}

/** What the ranking's players predicted, as counts (the score sheet, the champion view). */
export interface CrowdPort {
  /** One group match's figures, kept for a minute; null on any failure. */
  fetchCrowdMatch(matchId: string): Promise<CrowdMatch | null>;
  /** Every team picked as champion with its share; null on any failure. */
  fetchCrowdChampions(): Promise<CrowdChampion[] | null>;
}

/** The prediction-window settings the games tab reads once. */
export interface SettingsPort {
  /** The six raw values; the defaults on any failure. */
  fetchPredictionSettings(): Promise<RawPredictionSettings>;
  /** A fault in the settings, for the cloud error log; never fails. */
  reportFault(message: string): Promise<void>;
}

/** The player's bolões; every operation's error reaches the caller, which shows it. */
export interface BoloesPort {
  /** The bolões the person (the backup code's ranking entry) is in. */
  loadMyBoloes(): Promise<Bolao[]>;
  /** Makes a bolão owned by the person; it comes back with its invite code. */
  createBolao(name: string): Promise<Bolao>;
  /** Joins by invite code; null when no bolão has it. Joining twice is no error. */
  joinBolao(code: string): Promise<Bolao | null>;
  /** A bolão's members, in their places. */
  loadBolaoTable(code: string): Promise<BolaoMember[]>;
  /** The owner renames; gives the name as stored. */
  renameBolao(code: string, name: string): Promise<string>;
  leaveBolao(code: string): Promise<void>;
  /** The owner takes a member out. */
  removeBolaoMember(code: string, memberId: number): Promise<void>;
}

/** Comparing albums with a friend: this phone's read-only trade code and a friend's counts. */
export interface TradeCodesPort {
  /** This phone's trade code, made on first use (a phone without a backup saves one first). */
  myTradeCode(): Promise<string>;
  /** A new trade code in place of the old one, which stops working at once. */
  replaceTradeCode(): Promise<string>;
  /** The counts behind a friend's code, never stored; null when no album has that code. */
  readFriendAlbum(code: string): Promise<OwnedMap | null>;
}

export type Capabilities = {
  haptics: HapticsPort;
  share: SharePort;
  backupFile: BackupFilePort;
  clipboard: ClipboardPort;
  backButton: BackButtonPort;
  clock: Clock;
  lifecycle: LifecyclePort;
  cloud: CloudPort;
  places: PlacesPort;
  ranking: RankingPort;
  settings: SettingsPort;
  results: ResultsPort;
  crowd: CrowdPort;
  location: LocationPort;
  links: LinkPort;
  http: HttpPort;
  boloes: BoloesPort;
  tradeCodes: TradeCodesPort;
  /** The phone's store: what screens read, follow and save. */
  store: AlbumStorePort;
};

const CapabilitiesContext = createContext<Capabilities | null>(null);

export function CapabilitiesProvider({
  value,
  children,
}: {
  value: Capabilities;
  children: ReactNode;
}) {
  return <CapabilitiesContext.Provider value={value}>{children}</CapabilitiesContext.Provider>;
}

export function useCapabilities(): Capabilities {
  const capabilities = useContext(CapabilitiesContext);
  if (!capabilities) throw new Error('useCapabilities needs a CapabilitiesProvider above it');
  return capabilities;
}
