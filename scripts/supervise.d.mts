import type { StdioOptions } from 'node:child_process';
import type { EventEmitter } from 'node:events';

export interface ChildSpec {
  name: string;
  cmd: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  group?: boolean;
  stdio?: StdioOptions;
  /** Start it again after a crash: only once it was up `upMs`, after `delaysMs[n]` for the n-th crash, until `maxCrashes` within `windowMs`. */
  restart?: { upMs?: number; delaysMs?: number[]; maxCrashes?: number; windowMs?: number };
}

export function supervise(
  specs: ChildSpec[],
  options?: { graceMs?: number; signals?: EventEmitter; log?: (line: string) => void },
): Promise<number>;
