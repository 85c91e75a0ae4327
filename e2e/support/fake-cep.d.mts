export declare const ANSWERS: Record<string, Record<string, unknown> | string>;
export declare const SLOW_CEP: string;
export declare const SLOW_MS: number;
export declare function startFakeCep(
  port?: number,
): Promise<{ url: string; close(): Promise<void> }>;
