// When a crashed worker is started again: at once the first time, then after a pause that
// doubles with each crash of the last minute, and not at all past a number of crashes in
// that minute (a worker that dies at start would otherwise be forked in a tight loop forever).

export interface RestartPolicy {
  /** The pause before the next start after a crash now, or null: stop instead. */
  afterCrash(now: number): number | null;
}

export function restartPolicy({
  windowMs = 60_000,
  maxCrashes = 10,
  firstDelayMs = 0,
  baseDelayMs = 250,
  maxDelayMs = 30_000,
} = {}): RestartPolicy {
  let crashes: number[] = [];
  return {
    afterCrash(now) {
      crashes = crashes.filter((t) => now - t < windowMs);
      crashes.push(now);
      if (crashes.length >= maxCrashes) return null;
      if (crashes.length === 1) return firstDelayMs;
      return Math.min(maxDelayMs, baseDelayMs * 2 ** (crashes.length - 2));
    },
  };
}
