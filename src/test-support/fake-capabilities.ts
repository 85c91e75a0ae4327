/**
 * Fake device ports that record what they were asked to do; any port can be replaced:
 *
 *   const fake = fakeCapabilities({ share: { shareText: async () => 'copied' } });
 *   renderWithProviders(<TradesScreen owned={{}} />, { capabilities: fake.capabilities });
 *   fake.pressBack(); expect(fake.calls.shared).toEqual([...]);
 *
 * The store is the one the test opened (AlbumStore over a MemoryKeyValue) unless the test
 * hands its own.
 */
import type { PlaceRecord } from '../domain/points';
import { sendOutcome } from '../domain/ranking-send';
import { defaultRawSettings } from '../domain/prediction-windows';
import type { BackButtonPort } from '../platform/back-button';
import type { Bolao, BolaoMember } from '../domain/boloes';
import type { BoloesPort, Capabilities, CloudPort, PlacesPort } from '../platform/capabilities';
import { offlineEngine } from './fake-cloud';
import { systemClock } from '../platform/clock';
import type { HttpResponse } from '../platform/http';
import type { Position } from '../platform/location';
import { AlbumStore, type BackupDocument } from '../services/album-store';

export type FakeCalls = {
  ticks: number;
  shared: string[];
  copied: string[];
  opened: string[];
  fetched: string[];
  /** What the store held at each backup save. */
  saved: BackupDocument[];
  restored: string[];
  /** Ranking sends: name, city, group predictions, knockout picks. */
  rankingSent: [string, string, Record<string, readonly number[]>, Record<string, string>][];
  locationAsked: number;
  submitted: Readonly<Record<string, unknown>>[];
  viewed: PlaceRecord[];
  faults: string[];
  /** Files handed out: name and text. */
  files: { name: string; text: string }[];
};

export type FakeCapabilities = {
  capabilities: Capabilities;
  calls: FakeCalls;
  /** Presses the back button; true when a handler took it (most recent first, as on Android). */
  pressBack(): boolean;
  /** Back handlers registered now. */
  backHandlers: readonly (() => boolean)[];
  /** Brings the app back to the foreground. */
  resume(): void;
};

export function fakeCapabilities(overrides: Partial<Capabilities> = {}): FakeCapabilities {
  const calls: FakeCalls = {
    ticks: 0,
    shared: [],
    copied: [],
    opened: [],
    fetched: [],
    saved: [],
    restored: [],
    rankingSent: [],
    locationAsked: 0,
    submitted: [],
    viewed: [],
    faults: [],
    files: [],
  };
  const backHandlers: (() => boolean)[] = [];
  const backButton: BackButtonPort = {
    onBack(handler) {
      backHandlers.push(handler);
      return () => {
        const at = backHandlers.indexOf(handler);
        if (at >= 0) backHandlers.splice(at, 1);
      };
    },
  };
  const resumeListeners = new Set<() => void>();
  const store = overrides.store ?? AlbumStore;
  const cloud: CloudPort = {
    async saveBackup() {
      calls.saved.push(store.exportJson(store.loadOwned()));
      return 'ABC123';
    },
    async lookUpBackup(code) {
      calls.restored.push(code);
      return { status: 'notFound' };
    },
    completeRestore: (found, how) => offlineEngine().completeRestore(found, how),
    importBackupFile: (doc, how) => offlineEngine().importBackupFile(doc, how),
  };
  const places: PlacesPort = {
    async loadLocations() {
      return [];
    },
    async loadMyPending() {
      return [];
    },
    async submitLocation(record) {
      calls.submitted.push(record);
    },
    async trackLocationView(place) {
      calls.viewed.push(place);
    },
  };
  const position: Position = { latitude: -23.5505, longitude: -46.6333 };
  let tradeCode = 'MEUCD234';
  let replaced = 0;
  const capabilities: Capabilities = {
    haptics: {
      tick() {
        calls.ticks += 1;
      },
    },
    share: {
      async shareText(text) {
        calls.shared.push(text);
        return 'shared';
      },
    },
    clipboard: {
      async setText(text) {
        calls.copied.push(text);
      },
    },
    backupFile: {
      async save(name, text) {
        calls.files.push({ name, text });
      },
      async open() {
        return null;
      },
    },
    backButton,
    clock: systemClock,
    lifecycle: {
      onResume(listener) {
        resumeListeners.add(listener);
        return () => resumeListeners.delete(listener);
      },
    },
    cloud,
    places,
    ranking: {
      async saveCommunityPredictions(name, city, groups, ko) {
        calls.rankingSent.push([name, city, { ...groups }, { ...ko }]);
        // The ranking takes the whole send.
        return sendOutcome(groups, ko, { group_predictions: groups, ko_predictions: ko });
      },
      async loadCommunityRanking() {
        return [];
      },
      async getMyRankingEntry() {
        return null;
      },
    },
    settings: {
      async fetchPredictionSettings() {
        return defaultRawSettings();
      },
      async reportFault(message) {
        calls.faults.push(message);
      },
    },
    // No results entered unless a test says otherwise.
    results: {
      async fetchResults() {
        return null;
      },
    },
    // No crowd figures unless a test says otherwise (what a failure shows).
    crowd: {
      async fetchCrowdMatch() {
        return null;
      },
      async fetchCrowdChampions() {
        return null;
      },
    },
    location: {
      async requestPermission() {
        calls.locationAsked += 1;
        return true;
      },
      async currentPosition() {
        return position;
      },
    },
    links: {
      async canOpen() {
        return true;
      },
      async open(url) {
        calls.opened.push(url);
      },
    },
    http: {
      async get(url): Promise<HttpResponse> {
        calls.fetched.push(url);
        return { status: 404, body: '' };
      },
    },
    boloes: fakeBoloes(),
    // One trade code, a new one on each replacement; no friend's album unless a test says so.
    tradeCodes: {
      async myTradeCode() {
        return tradeCode;
      },
      async replaceTradeCode() {
        replaced += 1;
        tradeCode = `NEW${String(replaced + 1).repeat(5)}`;
        return tradeCode;
      },
      async readFriendAlbum() {
        return null;
      },
    },
    store,
    ...overrides,
  };
  return {
    capabilities,
    calls,
    backHandlers,
    pressBack: () => [...backHandlers].reverse().some((h) => h()),
    resume: () => resumeListeners.forEach((l) => l()),
  };
}

/**
 * Bolões kept in memory as the backend keeps them, for one player ("Você", member 1) among
 * the members a test puts in: `fakeBoloes({ ABC234: { name, members: [...] } })`.
 */
export function fakeBoloes(
  start: Record<string, { name: string; members: BolaoMember[] }> = {},
): BoloesPort {
  const boloes = new Map(
    Object.entries(start).map(([code, b]) => [code, { name: b.name, members: [...b.members] }]),
  );
  const me = (points = 0): BolaoMember => ({
    memberId: 1,
    playerName: 'Você',
    cityState: '',
    points,
    place: 0,
    isMe: true,
    isOwner: false,
  });
  const ranked = (members: BolaoMember[]) =>
    [...members]
      .sort((a, b) => b.points - a.points || a.memberId - b.memberId)
      .map((m, i) => ({ ...m, place: i + 1 }));
  const view = (code: string): Bolao => {
    const b = boloes.get(code)!;
    const rows = ranked(b.members);
    const mine = rows.find((m) => m.isMe);
    return {
      code,
      name: b.name,
      members: rows.length,
      myPlace: mine?.place ?? 0,
      isOwner: mine?.isOwner ?? false,
    };
  };
  let next = 0;
  return {
    async loadMyBoloes() {
      return [...boloes.keys()].filter((c) => boloes.get(c)!.members.some((m) => m.isMe)).map(view);
    },
    async createBolao(name) {
      const code = `NEW${'ABCDEFGH'[next++ % 8]}23`;
      boloes.set(code, { name: name.trim(), members: [{ ...me(), isOwner: true }] });
      return view(code);
    },
    async joinBolao(code) {
      const b = boloes.get(code);
      if (!b) return null;
      if (!b.members.some((m) => m.isMe)) b.members.push(me());
      return view(code);
    },
    async loadBolaoTable(code) {
      return ranked(boloes.get(code)?.members ?? []);
    },
    async renameBolao(code, name) {
      boloes.get(code)!.name = name.trim();
      return name.trim();
    },
    async leaveBolao(code) {
      const b = boloes.get(code);
      if (b) b.members = b.members.filter((m) => !m.isMe);
    },
    async removeBolaoMember(code, memberId) {
      const b = boloes.get(code);
      if (b) b.members = b.members.filter((m) => m.memberId !== memberId);
    },
  };
}
