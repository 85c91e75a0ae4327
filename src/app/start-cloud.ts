/**
 * Start-up steps of the cloud client, after the store is open and before the app is shown:
 * install the two global error hooks (first, so nothing after them goes unreported), set up
 * the client, make the sync engine on the store and the client, and let saved changes queue
 * its upload and the ranking's automatic send. Errors the hooks catch go to the cloud error
 * log and the app goes on.
 */
import type { Clock } from '../platform/clock';
import { type GlobalErrorHandlers, installGlobalErrorHooks } from '../platform/error-hooks';
import type { LocalStore } from '../services/album-store';
import { rankingAutoSend } from '../services/ranking-auto-send';
import { type CloudClientOptions, SupabaseService } from '../services/supabase-service';
import { SyncEngine } from '../services/sync-engine';

/** Source tags of the error log. */
export const UI_ERROR_SOURCE = 'ui';
export const UNCAUGHT_ERROR_SOURCE = 'uncaught';
export const BACKUP_IMPORT_SOURCE = 'backup_import';
export const STORAGE_SOURCE = 'storage';

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) return { message: String(error), stack: error.stack ?? null };
  if (typeof error === 'string') return { message: error, stack: null };
  let message: string;
  try {
    message = JSON.stringify(error) ?? String(error);
  } catch {
    message = String(error);
  }
  return { message, stack: null };
}

/** For errors raised while drawing or handling input (an error boundary may call it too). */
export function reportUiError(error: unknown): void {
  console.error(error);
  const { message, stack } = describe(error);
  void SupabaseService.logError(message, UI_ERROR_SOURCE, stack);
}

/** For everything else nobody caught; the error counts as handled. */
export function reportUncaughtError(error: unknown): void {
  const { message, stack } = describe(error);
  void SupabaseService.logError(message, UNCAUGHT_ERROR_SOURCE, stack);
}

export interface StartCloudOptions {
  /** The store start-up opened (and the app serves). */
  store: LocalStore;
  clock: Clock;
  client?: CloudClientOptions;
  installHooks?: (handlers: GlobalErrorHandlers) => () => void;
}

/** Gives the app's sync engine, installed on the store. */
export async function startCloud(options: StartCloudOptions): Promise<SyncEngine> {
  (options.installHooks ?? installGlobalErrorHooks)({
    onUiError: reportUiError,
    onUncaughtError: reportUncaughtError,
  });
  const { store, clock } = options;
  await SupabaseService.initialize({ clock, ...options.client, deviceIds: store });
  store.setImportReporter((message) => {
    void SupabaseService.logError(message, BACKUP_IMPORT_SOURCE);
  });
  const engine = new SyncEngine({ store, cloud: SupabaseService.backups(), clock });
  engine.install();
  rankingAutoSend.install();
  return engine;
}
