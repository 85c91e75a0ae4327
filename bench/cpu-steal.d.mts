/**
 * Types a meter whose stop() result, null included, goes into stealLine.
 */
export interface StealMeasured {
  stealPct: number;
  cores: string;
}
export function startStealMeter(): { stop(): StealMeasured | null };
export function stealLine(measured: StealMeasured | null): string;
