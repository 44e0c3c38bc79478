/**
 * Types build.mjs for TypeScript callers; `ensureBuilt` returns true after building.
 */
export declare const root: string;
export declare function isStale(outDir?: string): boolean;
export declare function ensureBuilt(opts?: { force?: boolean; quiet?: boolean }): boolean;
