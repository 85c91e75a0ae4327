// Free space on the embedded database's disk. PostgreSQL treats a WAL file it cannot create
// as fatal (PANIC), and PGlite's WebAssembly build never comes back from one: the next
// statement spins forever. So writes stop while a reserve is still free (room for a new
// 16 MB WAL file and what follows it), and reads go on.
import { statfsSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import { apiError, type ApiError } from '../errors.ts';

/** How old a reading of the free space may be when a write asks (one system call). */
const FRESH_MS = 100;
/** What a phone waits before trying a write again. */
export const DISK_RETRY_AFTER_S = 30;

export async function freeBytes(dir: string): Promise<number> {
  const s = await statfs(dir);
  return s.bavail * s.bsize;
}

const mb = (bytes: number) => Math.floor(bytes / (1024 * 1024));

/** The answer to a write while the disk is short (PostgreSQL's disk_full, as PostgREST
 *  passes it on: 503), in the words a form shows. */
export function diskFull(minFreeBytes: number): ApiError {
  return apiError(
    503,
    '53100',
    'O servidor está sem espaço para guardar dados agora. Tente novamente mais tarde.',
    minFreeBytes > 0
      ? `Writes are refused while the database's disk has less than ${mb(minFreeBytes)} MB free`
      : "The database's disk is full",
    'Free disk space on the server: writes resume by themselves.',
    { 'Retry-After': String(DISK_RETRY_AFTER_S) },
  );
}

/** Thrown at start when the database cannot even open for lack of space. */
export class DiskFullError extends Error {}

export function cannotOpen(dir: string, free: number): DiskFullError {
  return new DiskFullError(
    `the embedded database in ${dir} cannot open: its disk has ${mb(free)} MB free, and PostgreSQL needs room to recover; free some space and start again`,
  );
}

/** Whether the disk keeps its reserve, read again when a write asks and the last reading is
 *  older than a tenth of a second: a burst of writes cannot outrun it by more than that. */
export class DiskSpace {
  private readAt = 0;
  private low = false;

  constructor(
    private readonly dir: string,
    readonly minFreeBytes: number,
    private readonly log: (line: string) => void = (line) =>
      console.error(`velmora-server: ${line}`),
  ) {}

  /** Whether writes must wait. */
  get short(): boolean {
    if (Date.now() - this.readAt >= FRESH_MS) this.read();
    return this.low;
  }

  /** The database ran out of space before the reserve said so (someone else filled the
   *  disk): short until the next reading. */
  ranOut(): void {
    this.readAt = Date.now();
    if (this.low) return;
    this.low = true;
    this.log('writes refused: the database ran out of disk space');
  }

  read(): void {
    this.readAt = Date.now();
    try {
      const s = statfsSync(this.dir);
      const free = s.bavail * s.bsize;
      this.set(free < this.minFreeBytes, free);
    } catch {
      // The folder is being replaced or the disk is gone: the database's own errors tell.
    }
  }

  private set(low: boolean, free: number) {
    if (low === this.low) return;
    this.low = low;
    this.log(
      low
        ? `writes refused: the database's disk has ${mb(free)} MB free, below the reserve of ${mb(this.minFreeBytes)} MB (VELMORA_MIN_FREE_DISK_MB)`
        : `writes resumed: the database's disk has its reserve of ${mb(this.minFreeBytes)} MB free again`,
    );
  }
}
