/**
 * Types the album layout for TypeScript callers: groups nest [name, prefix] pairs, which teams and
 * sections flatten.
 */
export declare const GROUPS: readonly (readonly [string, readonly (readonly [string, string])[]])[];
export declare const TEAMS: readonly { group: string; name: string; prefix: string }[];
export declare function teamStickerId(prefix: string, n: number): string;
export declare const SECTIONS: readonly { testId: string; first: string; ids: readonly string[] }[];
