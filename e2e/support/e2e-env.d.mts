/**
 * Types the plain ESM environment module for TypeScript callers such as the Playwright config.
 * startEnvironment ties the rest together: it picks ports, builds the app against the backend's
 * address while the backend starts, then serves the export.
 */
export declare const repoRoot: string;
export declare const TEST_WEB_URL: string;
export declare const TEST_SYNC_PULL_MS: number;
export declare const VIEWPORT: { width: number; height: number };
export declare const PREFERRED_BACKEND_PORT: number;
export declare const PREFERRED_CEP_PORT: number;
export declare function freePort(preferred?: number): Promise<number>;
export declare function findChromium(): string;
export declare function chromiumArgs(): string[];
export declare function launchOptions(): {
  executablePath: string;
  args: string[];
  headless: boolean;
};
export declare function bundlePaths(webDir: string): string[];
/**
 * Resolves to a new temp folder that the caller must delete; a failed build removes it before
 * rejecting.
 */
export declare function buildWeb(opts: {
  backendUrl: string;
  cepUrl?: string;
  log?: (m: string) => void;
}): Promise<string>;
export declare function serveStatic(
  rootDir: string,
  port?: number,
): Promise<{ url: string; close(): Promise<void> }>;
export declare function startBackend(opts: {
  port: number;
  log?: (m: string) => void;
}): Promise<{ url: string; pid: number; stop(): Promise<void>; output(): string }>;
/**
 * Call stop when done: it closes the servers, then deletes the build.
 */
export declare function startEnvironment(opts?: { log?: (m: string) => void }): Promise<{
  webDir: string;
  webUrl: string;
  backendUrl: string;
  cepUrl: string;
  stop(): Promise<void>;
}>;
