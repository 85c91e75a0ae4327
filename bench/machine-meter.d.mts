/**
 * Types two meters whose stop() gives null when the allowed cores cannot be read; machineLine
 * accepts that null as it is.
 */
export interface StealMeasured {
  stealPct: number;
  cores: string;
}
export interface MachineMeasured extends StealMeasured {
  startPaceMs: number;
  endPaceMs: number;
}
export function startStealMeter(): { stop(): StealMeasured | null };
export function startMachineMeter(): { stop(): MachineMeasured | null };
export function machineLine(measured: MachineMeasured | null): string;
