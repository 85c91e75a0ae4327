// Build-time configuration. Expo inlines EXPO_PUBLIC_* variables into the bundle,
// so each value is read with a literal name; the defaults serve local development.
const env = {
  webUrl: process.env.EXPO_PUBLIC_VELMORA_WEB_URL,
  backendUrl: process.env.EXPO_PUBLIC_VELMORA_BACKEND_URL,
  backendKey: process.env.EXPO_PUBLIC_VELMORA_BACKEND_KEY,
  cepUrl: process.env.EXPO_PUBLIC_VELMORA_CEP_URL,
  mapsUrl: process.env.EXPO_PUBLIC_VELMORA_MAPS_URL,
  videoUrl: process.env.EXPO_PUBLIC_VELMORA_VIDEO_URL,
  devCreditName: process.env.EXPO_PUBLIC_VELMORA_DEV_CREDIT_NAME,
  devCreditHandle: process.env.EXPO_PUBLIC_VELMORA_DEV_CREDIT_HANDLE,
  productHandle: process.env.EXPO_PUBLIC_VELMORA_PRODUCT_HANDLE,
  syncPullMs: process.env.EXPO_PUBLIC_VELMORA_SYNC_PULL_MS,
};

/**
 * The development public key: HS256 of {"iss":"velmora","role":"anon"} with the backend's
 * development secret. The server's `DEV_ANON_KEY` (server/src/config.ts) is the same text; the
 * app ships apart from the server, so it keeps a copy and a test holds the two equal.
 */
export const DEV_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZWxtb3JhIiwicm9sZSI6ImFub24ifQ.lpGn_ypvFDpVBchmB_8paIM4j-KPsMnJ7UWAeKa6DjM';

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export const config = {
  /** The product's web address, printed at the foot of every shared text. */
  webUrl: env.webUrl || 'velmora.app',
  /** Base URL of the table-rows REST interface (our server, or any PostgREST). */
  backendUrl: env.backendUrl || 'http://localhost:54321',
  /** The backend's public key: a JWT for the anonymous role (development default). */
  backendKey: env.backendKey || DEV_ANON_KEY,
  /** Public postal-code lookup service; the app appends /ws/<8 digits>/json/. */
  cepUrl: env.cepUrl || 'https://viacep.com.br',
  /** Web map search; the query is appended URL-encoded. */
  mapsUrl: env.mapsUrl || 'https://www.google.com/maps/search/?api=1&query=',
  /** Web video search; the query is appended URL-encoded. */
  videoUrl: env.videoUrl || 'https://www.youtube.com/results?search_query=',
  credits: {
    devName: env.devCreditName || 'Equipe Velmora',
    devHandle: env.devCreditHandle || '@velmora.dev',
    productName: 'Velmora',
    productHandle: env.productHandle || '@velmora.app',
  },
  /** How often a linked phone pulls its backup. Tests may shorten it. */
  syncPullMs: positiveInt(env.syncPullMs, 12_000),
  /** Quiet time after the last change of a burst before the automatic backup uploads. */
  backupDebounceMs: 2_000,
  /** Wait before an automatic upload that failed is sent again; doubles up to the maximum. */
  backupRetryBaseMs: 10_000,
  backupRetryMaxMs: 300_000,
  /** How often the root reports the installation as active. */
  usageReportMs: 60_000,
  /** A cloud request still unanswered after this long counts as failed. */
  requestTimeoutMs: 15_000,
} as const;
