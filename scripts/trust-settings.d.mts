/**
 * Gives TypeScript callers the types of the JavaScript trust checks in the module of the same
 * name.
 */
export declare const TRUST_KEYS: readonly string[];
export declare function needsTrust(config: Record<string, unknown>): boolean;
export declare function trustProblems(config: Record<string, unknown>): string[];
export declare function trustStop(config: Record<string, unknown>, configFile: string): string | null;
