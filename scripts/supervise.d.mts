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
}

export function supervise(
  specs: ChildSpec[],
  options?: { graceMs?: number; signals?: EventEmitter; log?: (line: string) => void },
): Promise<number>;
