// One server per embedded data folder: PGlite keeps the database in this process's memory and
// writes it back on its own, so two processes on one folder each see only their own writes
// and can leave it unreadable. A lock file beside the folder names the owner's pid (and, on
// Linux, that process's start time, so a pid reused after a crash does not pass for it);
// a lock whose process is gone (kill -9, a crash) is taken over.
import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

export class DataDirInUseError extends Error {}

export interface DataLock {
  path: string;
  release(): void;
}

/** Start time of a process in clock ticks since boot (Linux), or null where unknown. */
function startTimeOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name (field 2) may hold spaces and parentheses: count from its closing one.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function alive(pid: number, started: string | null): boolean {
  try {
    process.kill(pid, 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const now = startTimeOf(pid);
  return started === null || now === null || now === started;
}

export function lockDataDir(dataDir: string): DataLock {
  const lockPath = `${dataDir}.lock`;
  // A first start: the folder that holds both does not exist yet.
  mkdirSync(path.dirname(path.resolve(dataDir)), { recursive: true });
  const mine = `${process.pid} ${startTimeOf(process.pid) ?? '-'}\n`;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(lockPath, 'wx', 0o644);
      writeSync(fd, mine);
      closeSync(fd);
      return {
        path: lockPath,
        release() {
          try {
            if (readFileSync(lockPath, 'utf8') === mine) rmSync(lockPath);
          } catch {
            /* already gone */
          }
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    let held: string;
    try {
      held = readFileSync(lockPath, 'utf8');
    } catch {
      continue; // released meanwhile
    }
    const [pidText, started] = held.trim().split(' ');
    const pid = Number(pidText);
    if (
      Number.isInteger(pid) &&
      pid > 0 &&
      alive(pid, started === '-' ? null : (started ?? null))
    ) {
      throw new DataDirInUseError(
        `the data folder ${dataDir} is in use by process ${pid} (lock ${lockPath}); stop that server first, or set VELMORA_DATA_DIR to another folder`,
      );
    }
    // Stale: moved aside under a name of our own, so two processes taking it over at once
    // cannot both remove the new owner's lock.
    const aside = `${lockPath}.stale-${process.pid}`;
    try {
      renameSync(lockPath, aside);
      // Another process took the stale lock over between our read and the move: put its back.
      if (readFileSync(aside, 'utf8') !== held) linkSync(aside, lockPath);
    } catch {
      /* taken over or put back by another process first */
    }
    rmSync(aside, { force: true });
  }
  throw new DataDirInUseError(`could not take the lock ${lockPath} of the data folder ${dataDir}`);
}
